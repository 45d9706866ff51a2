// The server's one validator compiler: Fastify compiles every route schema with it, and the fast
// path checks its queries with what it compiles. Values are checked as they arrive, without the
// type provider's own compiler's conversion pass (a walk of the schema on every request, a sixth
// of the fast path's time under load): a query schema types its values as strings.
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const validator = Compile(schema);
  return (value) => (validator.Check(value) ? { value } : { error: validator.Errors(value) });
};
