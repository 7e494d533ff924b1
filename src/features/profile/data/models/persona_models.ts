/*
 * Turns persona JSON into an AIPersona and a UserPersona and writes each of them back as a plain
 * map. Reading turns absent and null members into undefined, and writing leaves undefined members
 * out, so a null that was read is not sent back.
 */
import * as v from 'valibot';
import { answerModel, obj, optText, readAnswer } from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';

/** A text member; absent or null reads as undefined. */
const member = v.pipe(
  optText(),
  v.transform((t) => t ?? undefined),
);

const AIPersonaJson = obj({ name: member, personality: member });
const UserPersonaJson = obj({ displayName: member, background: member });
/**
 * The {} default goes through the part's own schema, so a missing or null part still gives a
 * persona object whose members are undefined.
 */
const PersonaJson = obj({
  aiPersona: v.nullish(AIPersonaJson, {}),
  userPersona: v.nullish(UserPersonaJson, {}),
});

function presentOnly(fields: Record<string, string | undefined>): JsonMap {
  const out: JsonMap = {};
  // The test is against undefined, not truthiness: { name: '', personality: undefined } gives {
  // name: '' }.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

/** How the assistant presents itself. */
export class AIPersona extends answerModel(AIPersonaJson) {
  toJson(): JsonMap {
    return presentOnly({ name: this.name, personality: this.personality });
  }
}

/** The user as the assistant sees them. */
export class UserPersona extends answerModel(UserPersonaJson) {
  toJson(): JsonMap {
    return presentOnly({ displayName: this.displayName, background: this.background });
  }
}

export class PersonaData {
  constructor(
    readonly aiPersona: AIPersona,
    readonly userPersona: UserPersona,
  ) {}

  static fromJson(map: unknown): PersonaData {
    const { aiPersona: ai, userPersona: user } = readAnswer(PersonaJson, map);
    return new PersonaData(new AIPersona(ai), new UserPersona(user));
  }
}
