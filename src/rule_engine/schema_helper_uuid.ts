// Random identifiers of new rule groups, automations and scenes.
const HEX = '0123456789abcdef';
const VARIANT = '89ab';

/** A version-4 layout in lower case; not cryptographic (ids only need to be unique in one document). */
export function generateUUID(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) out += '-';
    else if (i === 14) out += '4';
    else if (i === 19) out += VARIANT[Math.floor(random() * 4)];
    else out += HEX[Math.floor(random() * 16)];
  }
  return out;
}
