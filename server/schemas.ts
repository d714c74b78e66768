/**
 * Building blocks of the routes' schemas. Fastify checks a request's params, query and form body
 * against them before the handler runs (a wrong shape is a bare 400 from the app's error handler)
 * and writes a reply with only the fields its schema declares.
 *
 * What the schemas check is the shape: texts where texts are expected, the API token present. What
 * a text says (an e-mail that is no address, a year in the future) stays with the handler, because
 * the app expects those refusals in its envelopes, field by field, with the texts it shows.
 *
 * NOTE: a form arrives url-encoded, so every value is text; a field sent twice is refused. A field
 * declared with a default of '' is filled in when the request leaves it out, as the app's forms
 * sometimes do.
 */
import { Type, type TProperties, type TString } from '@sinclair/typebox';

/** A form or query text; missing, it is the empty text. */
export const text = () => Type.String({ default: '' });

/** A text the request may leave out, when leaving it out means something (keep what is stored). */
export const optionalText = () => Type.Optional(Type.String());

/** The query of a request that carries the app's API token there. */
export const tokenQuery = <Fields extends TProperties>(fields: Fields = {} as Fields) =>
  Type.Object({ api_token: Type.String(), ...fields });

/** A form body that carries the app's API token among its fields. */
export const tokenForm = <Fields extends TProperties>(fields: Fields) =>
  Type.Object({ api_token: Type.String(), ...fields });

/** Path parameters, each a text (what the text must look like is the handler's to say). */
export const pathParams = <Name extends string>(...names: Name[]) =>
  Type.Object(Object.fromEntries(names.map((name) => [name, Type.String()])) as Record<Name, TString>);

/** A database id in a reply. */
export const rowId = () => Type.Integer();

/** A reply object whose fields are all optional: each reply of the route sends some of them. */
export const someOf = <Fields extends TProperties>(fields: Fields) => Type.Partial(Type.Object(fields));

/** A value stored without a declared type (the catalogue's year, mileage, engine and colour). */
export const anyValue = () => Type.Unknown();

/** The refusal a route sends itself, beside the ones of the app's error handler. */
export const refusalReply = Type.Object({
  statusCode: Type.Optional(Type.Integer()),
  message: Type.String(),
});
