import { $config } from '@/core/config'

/** What an error view shows for each type: Vant's picture, the message and, for the network, the reload button. */
export interface ErrorView {
  image?: 'error' | 'default' | 'network' | 'search'
  message?: string
  button?: string
}

export function errorView(type: string): ErrorView {
  switch (type) {
    case 'warn':
      return { image: 'error', message: '抱歉，页面已丢失' }
    case 'empty':
      return { image: 'default', message: '页面暂无内容信息哦…' }
    case 'noSearch':
      return { image: 'search', message: '未搜索到相关信息' }
    case $config.NETWORK_ERROR:
      return { image: 'network', message: '您的网络好像不给力，请稍后再试', button: '重新加载' }
    default:
      return {}
  }
}
