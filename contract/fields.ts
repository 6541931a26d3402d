// Field builders of request bodies. Every field carries its name in words (`title`): a refused
// request tells the user which field was wrong ("参数错误：订单编号格式不正确").
// Types are strict: a number field takes no text, null, boolean or list, a text field no number,
// null, boolean, list or record. The one exception is noted at `Id`.
import Type, { type TSchema } from 'typebox'

/** A record id (0 for none). Route options reach the app as text, so a digit string is taken too and read as its number. */
export const Id = (title: string) =>
  Type.Unsafe<number>({ title, digits: true, anyOf: [{ type: 'integer', minimum: 0, maximum: 1e15 }, { type: 'string', pattern: '^[0-9]{1,15}$' }] })

/** A whole number in a range. */
export const Int = (title: string, minimum: number, maximum: number) => Type.Integer({ title, minimum, maximum })

/** One of the listed whole numbers. */
export const OneOf = <const V extends readonly number[]>(title: string, values: V) =>
  Type.Unsafe<V[number]>({ title, type: 'integer', enum: [...values] })

/** One of the listed texts. */
export const Choice = <const V extends readonly string[]>(title: string, values: V) =>
  Type.Unsafe<V[number]>({ title, type: 'string', enum: [...values] })

/** A text, bounded so huge bodies are refused before any work. */
export const Text = (title: string, maxLength = 200) => Type.String({ title, maxLength })

/** A page number of a paged list, from 1. */
export const Page = () => Type.Integer({ title: '页码', minimum: 1, maximum: 100000 })

/** An amount in yuan, as a number or as the text typed (the handler checks its range). */
export const Money = (title: string) => Type.Unsafe<number | string>({ title, anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] })

/** A field the server takes as it comes and ignores (the app sends it along). */
export const Any = (title: string) => Type.Unsafe<unknown>({ title })

export const Optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** A request body: the named fields; further fields are allowed and ignored. */
export const Body = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties)

/** A body that takes no fields. */
export const NoBody = () => Type.Object({})
