// The words a user reads when the server refuses a request body: "参数错误" and, where the
// schema names it, the field in words. The validator's own detail goes to the log only.

interface SchemaError {
  keyword: string
  instancePath: string
  params?: { missingProperty?: string }
}

interface BodySchema {
  properties?: Record<string, { title?: string }>
}

export function refusalText(errors: readonly SchemaError[], schema: unknown): string {
  const e = errors[0]
  if (!e) return '参数错误'
  const field = e.keyword === 'required' ? e.params?.missingProperty : e.instancePath.split('/')[1]
  const title = field ? (schema as BodySchema | undefined)?.properties?.[field]?.title : undefined
  if (!title) return '参数错误'
  return e.keyword === 'required' && !e.instancePath ? `参数错误：缺少${title}` : `参数错误：${title}格式不正确`
}
