// The consent dialog's document, shared by every place that asks for consent.
import type { PrivacyDialogConfig } from '@/platform/privacy'

const indent = '\u3000\u3000'

export const privacyDialogConfig: PrivacyDialogConfig = {
  version: '1',
  prompt: 'template',
  title: '服务协议和隐私政策',
  message: [
    [
      indent + '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，' +
        '我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    ],
    [
      indent + '你可阅读',
      { text: '《服务协议》', href: '/agreement/service.html' },
      '和',
      { text: '《隐私政策》', href: '/agreement/privacy.html' },
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ],
    [
      indent + '本产品服务于六岁以上的用户，十四周岁以下的用户受',
      { text: '《Dorelia管理有限公司儿童隐私政策》', href: '/agreement/childrenPrivacy.html' },
      '保护。',
    ],
  ],
  buttonAccept: '同意并接受',
  buttonRefuse: '暂不同意',
  disagreeMode: {
    support: false,
    loadNativePlugins: false,
    visitorEntry: true,
    showAlways: true,
  },
}
