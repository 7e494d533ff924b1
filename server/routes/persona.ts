/*
 * Lets a signed-in user read and replace their own persona, which has an AI part and a user part.
 * Both parts go through readPart, which copies the fields named in LIMITS or returns a message,
 * and the result is stored under the user's id.
 */
import type { RouteContext } from '../route_context.ts';
import { readFixture, type Db } from '../db.ts';
import { fail, jsonBody, ok, ownValue } from '../envelope.ts';

type PersonaPart = Record<string, string>;

interface StoredPersona {
  aiPersona: PersonaPart;
  userPersona: PersonaPart;
}

/** Each field with its longest allowed text. */
const LIMITS: Record<keyof StoredPersona, Record<string, number>> = {
  aiPersona: { name: 20, personality: 200 },
  userPersona: { displayName: 20, background: 500 },
};

function personas(db: Db): Map<string, StoredPersona> {
  return db.collection(
    'personas',
    () => new Map(Object.entries(readFixture<Record<string, StoredPersona>>('personas.json'))),
  );
}

/** A part of the body as stored, or the refusal's message. */
function readPart(value: unknown, limits: Record<string, number>): PersonaPart | string {
  // A missing part becomes empty. Since a PUT stores both parts anew, leaving one out clears it.
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return '人设格式无效';
  const out: PersonaPart = {};
  // Walks the allowed fields, not the sent ones, so unknown keys are dropped.
  for (const [key, max] of Object.entries(limits)) {
    const field = ownValue(value as Record<string, unknown>, key);
    if (field === undefined || field === null) continue;
    if (typeof field !== 'string') return '人设格式无效';
    if (Array.from(field).length > max) return `内容过长（最多${max}字）`;
    out[key] = field;
  }
  return out;
}

export function registerPersonaRoutes({ app, db }: RouteContext): void {
  app.get('/users/me/persona', (c) => {
    // The empty default is returned but not stored.
    const stored = personas(db).get(c.get('user').id) ?? { aiPersona: {}, userPersona: {} };
    return ok(c, stored);
  });

  app.put('/users/me/persona', async (c) => {
    const body = await jsonBody(c);
    const aiPersona = readPart(body.aiPersona, LIMITS.aiPersona);
    const userPersona = readPart(body.userPersona, LIMITS.userPersona);
    // A string here is a refusal message, an object is the part. Both are checked before anything
    // is saved.
    if (typeof aiPersona === 'string') return fail(c, 400, 'VALIDATION_ERROR', aiPersona);
    if (typeof userPersona === 'string') return fail(c, 400, 'VALIDATION_ERROR', userPersona);
    const stored = { aiPersona, userPersona };
    personas(db).set(c.get('user').id, stored);
    return ok(c, stored);
  });
}
