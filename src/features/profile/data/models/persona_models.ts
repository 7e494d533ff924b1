import * as v from 'valibot';
import { obj, optText, readAnswer } from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';

/** A text member; absent or null reads as undefined. */
const member = v.pipe(
  optText(),
  v.transform((t) => t ?? undefined),
);

const AIPersonaJson = obj({ name: member, personality: member });
const UserPersonaJson = obj({ displayName: member, background: member });
const PersonaJson = obj({
  aiPersona: v.nullish(AIPersonaJson, {}),
  userPersona: v.nullish(UserPersonaJson, {}),
});

function presentOnly(fields: Record<string, string | undefined>): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

/** How the assistant presents itself. */
export class AIPersona {
  constructor(
    readonly name?: string,
    readonly personality?: string,
  ) {}

  static fromJson(map: unknown): AIPersona {
    const p = readAnswer(AIPersonaJson, map);
    return new AIPersona(p.name, p.personality);
  }

  toJson(): JsonMap {
    return presentOnly({ name: this.name, personality: this.personality });
  }
}

/** The user as the assistant sees them. */
export class UserPersona {
  constructor(
    readonly displayName?: string,
    readonly background?: string,
  ) {}

  static fromJson(map: unknown): UserPersona {
    const p = readAnswer(UserPersonaJson, map);
    return new UserPersona(p.displayName, p.background);
  }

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
    return new PersonaData(
      new AIPersona(ai.name, ai.personality),
      new UserPersona(user.displayName, user.background),
    );
  }
}
