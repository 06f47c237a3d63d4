// Opening an outside address in the app's web page: the address travels encoded.
export function webRoute(url: string): string {
  return '/pages/web/web?url=' + encodeURIComponent(url)
}
