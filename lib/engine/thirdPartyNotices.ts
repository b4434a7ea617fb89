// The list of open-source components beside the About page (`licenses.json`), as the build
// writes it and the page reads it.

/** One component; every field is text. */
export interface ThirdPartyNotice {
  name: string;
  /** May be empty. */
  installedVersion: string;
  /** May be empty. */
  author: string;
  /** May be empty. */
  licenseType: string;
  /** The source's web address; absent when the component names none. */
  link?: string;
}

const textFields = ['name', 'installedVersion', 'author', 'licenseType'] as const;

/** The link as shown and opened: without a leading git+ and a trailing .git, and only when it is a web address. */
export function noticeLink(link: string): string | null {
  const cleaned = link.replace(/^git\+/, '').replace(/\.git$/, '');
  try {
    const { protocol } = new URL(cleaned);
    return protocol === 'https:' || protocol === 'http:' ? cleaned : null;
  } catch {
    return null;
  }
}

/**
 * The records of a parsed `licenses.json`, in file order: a record whose fields are not text is
 * skipped, a link that is no web address is dropped. Throws a TypeError when the value is no list.
 */
export function noticesFrom(data: unknown): ThirdPartyNotice[] {
  if (!Array.isArray(data)) throw new TypeError('the component list is not a list');
  const notices: ThirdPartyNotice[] = [];
  for (const record of data) {
    if (typeof record !== 'object' || record === null) continue;
    const fields = record as Record<string, unknown>;
    if (!textFields.every((field) => typeof fields[field] === 'string')) continue;
    if (fields.link !== undefined && typeof fields.link !== 'string') continue;
    const link = typeof fields.link === 'string' ? noticeLink(fields.link) : null;
    const notice: ThirdPartyNotice = {
      name: fields.name as string,
      installedVersion: fields.installedVersion as string,
      author: fields.author as string,
      licenseType: fields.licenseType as string,
    };
    notices.push(link ? { ...notice, link } : notice);
  }
  return notices;
}
