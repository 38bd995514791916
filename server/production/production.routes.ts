/*
 * Registers three scanner endpoints: one resolves a personal code to a person, the other two book
 * a work step or a tool change for that person. Each handler hands the scanned codes to the
 * production repository and maps the result to the reply fields. Nothing is kept between calls;
 * the caller and the time come from the endpoint context.
 */
import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import { nullable, opt, str } from '../http/schema';
import type { ProductionRepository } from './production.repository';

export interface ProductionPluginOptions {
  deps: ApiDeps;
  production: ProductionRepository;
}

/**
 * Shared by both booking endpoints, so a change here alters both replies.
 */
const workStepReply = { psbarcode: str(), arbgang: str(), PZ: str(), Name: str() };

export const productionRoutes: FastifyPluginCallback<ProductionPluginOptions> = (app, { deps, production }, done) => {
  defineEndpoint(app, deps, {
    name: 'lagr_lagReScanPersWechsel',
    body: { psbarcode: str() },
    reply: { psbarcode: str(), Name: str(), PZ: str() },
    handle(body) {
      const person = production.person(body.psbarcode);
      return ok({ psbarcode: person.psbarcode, Name: person.name, PZ: person.pz });
    },
  });

  defineEndpoint(app, deps, {
    name: 'lagr_lagReScanErfLeistung',
    body: { psbarcode: str(), ag: opt(nullable(str())) },
    reply: workStepReply,
    handle(body, { caller, now }) {
      // `arbgang` in the reply comes from the step the repository returns, as `ag` in the body may
      // be null.
      const { person, step } = production.recordWorkStep(caller, body.psbarcode, body.ag, now);
      return ok(
        { psbarcode: person.psbarcode, arbgang: step.ag, PZ: person.pz, Name: person.name },
        `Arbeitsgang ${step.ag} (${step.bezeichnung}) gebucht.`,
      );
    },
  });

  // `ag` and `fabarcode` may be absent or null, so a missing scan passes the schema and is left to
  // the repository to judge.
  defineEndpoint(app, deps, {
    name: 'lagr_lagReScanZyklWechsel',
    body: { psbarcode: str(), ag: opt(nullable(str())), fabarcode: opt(nullable(str())) },
    reply: workStepReply,
    handle(body, { caller, now }) {
      const { person, step } = production.recordToolChange(caller, body.psbarcode, body.ag, body.fabarcode, now);
      return ok(
        { psbarcode: person.psbarcode, arbgang: step.ag, PZ: person.pz, Name: person.name },
        `Werkzeugwechsel für Arbeitsgang ${step.ag} gebucht.`,
      );
    },
  });
  // Fastify continues loading only after this callback, so it has to be reached.
  done();
};
