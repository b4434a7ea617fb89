/** `text` with every occurrence of `secret` replaced by "***"; unchanged when there is no secret. */
export function redactSecret(text: string, secret: string | null | undefined): string {
  return secret ? text.split(secret).join('***') : text;
}
