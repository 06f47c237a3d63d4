// The benchmark's yardstick: a bare Vue and Vant page, built with the app's toolchain.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
