// Classic-script entry: the build exposes the default export as the global `Jssdk`.
export default class Jssdk {}
