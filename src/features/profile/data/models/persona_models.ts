type JsonMap = Record<string, unknown>;

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function part(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`"${key}" is not an object`);
  return value as JsonMap;
}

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

  static fromJson(map: JsonMap): AIPersona {
    return new AIPersona(optionalText(map, 'name'), optionalText(map, 'personality'));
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

  static fromJson(map: JsonMap): UserPersona {
    return new UserPersona(optionalText(map, 'displayName'), optionalText(map, 'background'));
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

  static fromJson(map: JsonMap): PersonaData {
    return new PersonaData(
      AIPersona.fromJson(part(map, 'aiPersona')),
      UserPersona.fromJson(part(map, 'userPersona')),
    );
  }
}
