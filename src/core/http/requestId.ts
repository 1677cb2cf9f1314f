/** The header that names one submission; the stand-in answers a repeat of it with the first answer. */
export const REQUEST_ID_HEADER = 'X-Request-Id';

type RandomSource = Pick<Crypto, 'getRandomValues'>;

/**
 * A random UUID (version 4). `crypto.randomUUID` exists in secure contexts only, and a phone on
 * the office network opens the app over plain http; `getRandomValues` works everywhere.
 */
export function newRequestId(random: RandomSource = crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The request ids of one form's submissions. The same content sent again (after a lost answer,
 * or a second tap after an error) keeps its id, so that the service stores it once; other
 * content, or any content after `done`, gets a new one.
 *
 *   const ids = createSubmissionIds();
 *   catalogue.submitMeeting(params, onFiled, { requestId: ids.idFor(params) }); // onFiled: ids.done()
 */
export function createSubmissionIds(newId: () => string = newRequestId) {
  let sent: string | undefined;
  let id = '';
  return {
    idFor(content: unknown): string {
      const key = JSON.stringify(content);
      if (key !== sent) {
        sent = key;
        id = newId();
      }
      return id;
    },
    /** The submission went through: whatever is sent next is a new one. */
    done(): void {
      sent = undefined;
    },
  };
}

export type SubmissionIds = ReturnType<typeof createSubmissionIds>;
