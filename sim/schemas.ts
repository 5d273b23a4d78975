/** Fastify JSON schemas shared by the routes: the shapes the app sends. */

export const text = { type: 'string' } as const;
export const optText = { type: ['string', 'null'] } as const;
/** An id: the app sends numbers, some forms send their texts. */
export const id = { type: ['integer', 'string'] } as const;
export const optId = { type: ['integer', 'string', 'null'] } as const;
export const idList = { type: ['array', 'null'], items: { type: ['integer', 'string', 'null'] } } as const;
export const flag = { type: ['integer', 'null'], enum: [0, 1, null] } as const;
export const pageNo = { type: ['integer', 'null'], minimum: 1 } as const;
export const pageSize = { type: ['integer', 'null'], minimum: 1, maximum: 1000 } as const;
/** A page the caller must name (list them under required): a page number and at most 100 rows. */
export const pageFields = {
  pageNo: { type: 'integer', minimum: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

/**
 * A route's schema with a body. Without required fields a null or absent body counts as an
 * empty object; with them, only an object will do.
 */
export function body(properties: Record<string, unknown>, required: string[] = []) {
  return {
    body: { type: required.length > 0 ? 'object' : ['object', 'null'], properties, required },
  } as const;
}

export function query(properties: Record<string, unknown>, required: string[] = []) {
  return { querystring: object(properties, required) } as const;
}
