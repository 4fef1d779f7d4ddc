// The script build exports nothing: a default import of it must not type-check.
// @ts-expect-error no default export
import Orvanta from 'orvanta/dist/orvanta.js';

export { Orvanta };
