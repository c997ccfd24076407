// "/zelvoindex/service/...": the two advertising activation relays of the first launch on iOS.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok, refuse } from '../../http/api';
import type { AppContext } from '../../context';
import type { ActivationService } from '../db/activations';
import { operation } from '../../http/openapi';
import { MSG } from '../rules';

export const INMOBI_PATH = '/zelvoindex/service/inmobi/activate';
export const CHANCE_PATH = '/zelvoindex/service/chance/activate';

// Form fields of their own, not a json field; signed over the path alone.
const ActivationForm = Type.Object({
  action: Type.String({ minLength: 1, maxLength: 64 }),
  idfa: Type.Optional(Type.String({ maxLength: 64, description: 'The iOS advertising identifier' })),
});

export default async function activationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Each pair ties a path to the service name recorded with its activations, so a post to
  // INMOBI_PATH is recorded as 'inmobi'. A further relay needs only its pair here, since the loop
  // gives each one the same schema, signature hook and handler.
  const relays: [string, ActivationService][] = [
    [INMOBI_PATH, 'inmobi'],
    [CHANCE_PATH, 'chance'],
  ];
  for (const [path, service] of relays) {
    app.withTypeProvider<TypeBoxTypeProvider>().post(
      path,
      {
        schema: { body: ActivationForm },
        attachValidation: true,
        preValidation: ctx.verifySignature,
        config: {
          swaggerTransform: ({ url }) => ({
            url,
            schema: operation({
              tag: 'activation',
              summary: `Records an activation for the ${service} relay`,
              form: ActivationForm,
              data: undefined,
              paged: false,
            }),
          }),
        },
      },
      async (request) => {
        // With attachValidation, Fastify hands a schema failure to the handler instead of
        // answering it, so this test must come before the body is read. An empty action or an idfa
        // of 65 characters ends here with nothing recorded.
        if (request.validationError) return refuse(MSG.badRequest);
        // The idfa is optional in the schema, so it may reach record as undefined; the answer
        // carries no data.
        ctx.repos.activations.record(service, request.body.action, request.body.idfa, ctx.now());
        return ok();
      },
    );
  }
}
