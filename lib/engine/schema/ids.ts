// Identities of documents.

/** A fresh random document id (a UUID, 36 characters). */
export function freshKivId(): string {
  return crypto.randomUUID();
}

/** The title of a document the schema creates: "kIv-" and 8 hexadecimal digits. */
export function freshKivTitle(): string {
  return `kIv-${crypto.randomUUID().slice(0, 8)}`;
}
