// Open Sound Control 1.0 messages with string arguments, as UDP datagrams.

/** Each part of an address: printable ASCII without space or the pattern characters. */
const addressPart = /^[!-~]+$/;
const patternCharacters = /[#*,?[\]{}]/;

/** Whether `address` may be sent as an OSC address: "/part/part", no empty part. */
export function isValidOscAddress(address: string): boolean {
  if (!address.startsWith('/') || address.length < 2) return false;
  return address
    .slice(1)
    .split('/')
    .every((part) => addressPart.test(part) && !patternCharacters.test(part));
}

/** An OSC string: its bytes, a NUL, then NULs up to a multiple of four. */
function oscString(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const padded = Buffer.alloc((Math.floor(bytes.length / 4) + 1) * 4);
  bytes.copy(padded);
  return padded;
}

/** The datagram of one message; throws on an address or argument that cannot be sent. */
export function encodeOscMessage(address: string, args: readonly string[]): Buffer {
  if (!isValidOscAddress(address)) throw new RangeError(`Invalid OSC address: ${JSON.stringify(address)}`);
  for (const arg of args) {
    // A NUL would end the string early on the receiving side.
    if (arg.includes('\0')) throw new RangeError('OSC string arguments cannot contain NUL');
  }
  return Buffer.concat([oscString(address), oscString(',' + 's'.repeat(args.length)), ...args.map(oscString)]);
}
