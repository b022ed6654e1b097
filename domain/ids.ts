// A stored reference is only followed when it is one plain document id, never a path of its own.
const DOC_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The id pattern of the documents other documents name (shops, products, orders, users). */
export const isDocId = (value: unknown): value is string => typeof value === 'string' && DOC_ID.test(value);
