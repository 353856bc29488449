/** A document's fields as the database holds them. */
export type DocumentData = Readonly<Record<string, unknown>>;
