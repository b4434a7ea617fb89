import { spawn } from 'node:child_process';

/** The address as a web address the system browser may open, or null for anything else. */
export function externalAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Opens an http(s) address in the operating system's browser; anything else is refused. */
export async function openExternal(address: string): Promise<void> {
  const href = externalAddress(address);
  if (!href) throw new RangeError(`Not a web address: ${address}`);
  // The address is one argument of its own, never shell text.
  const [cmd, args] =
    process.platform === 'darwin'
      ? ['open', [href]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', href]]
        : ['xdg-open', [href]];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
