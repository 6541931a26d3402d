// Names of the platform's codes as operators read them.
export const KIND_LABEL: Record<number, string> = { 0: '普通藏品', 1: '盲盒', 2: '合成藏品', 3: '兑换藏品' }
export const MEDIA_LABEL: Record<number, string> = { 0: '无', 1: '图片', 2: '视频', 3: '音频', 4: '3D模型' }
export const ORDER_KIND_LABEL: Record<number, string> = { 0: '工坊商品', 2: '充值', 3: '数字藏品' }
export const PAY_LABEL: Record<string, string> = { wallet: '余额', alipay: '支付宝', wechat: '微信支付', '': '--' }
export const MESSAGE_KIND_LABEL: Record<number, string> = { 0: '系统通知', 1: '交易物流', 2: '平台资讯' }

/**
 * The first test that matches decides, so their order matters: with start 100, end 200, surplus 0
 * and now 250, the result is sold out, not ended.
 */
export function saleState(c: { listed: number | boolean; start_time: number; end_time: number; surplus_number: number }, now: number) {
  if (!c.listed) return { text: '已下架', type: 'info' as const }
  if (c.start_time > now) return { text: '未开售', type: 'warning' as const }
  if (c.surplus_number <= 0) return { text: '已售罄', type: 'danger' as const }
  // An end_time of 0 means the sale has no end; otherwise it is over from the very second now
  // reaches it.
  if (c.end_time && c.end_time <= now) return { text: '已结束', type: 'info' as const }
  return { text: '在售', type: 'success' as const }
}
