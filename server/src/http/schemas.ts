import { Type, type TSchema } from '@sinclair/typebox';

/** Text field; form bodies and queries send every value as text. */
export const Text = (maxLength = 200) => Type.String({ maxLength });

export const OptionalText = (maxLength = 200) => Type.Optional(Type.String({ maxLength }));

/** An object schema that keeps fields it does not name out of the handler. */
export const Fields = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties, { additionalProperties: false });
