/*
 * Registers the endpoints that identify a person by personal code and record work steps and tool
 * changes for that person. Handlers take the codes from the body, leave lookups, checks and
 * writing to the ProductionRepository, and rename its result to the reply members. Refusals come
 * out of the repository, so a handler that reaches ok has succeeded.
 */
import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import { nullable, str } from '../http/schema';
import type { ProductionRepository } from './production.repository';

export interface ProductionPluginOptions {
  deps: ApiDeps;
  production: ProductionRepository;
}

/**
 * Shared by both recording endpoints, whose replies have the same members and differ in the status
 * text.
 */
const workStepReply = { psbarcode: str(), arbgang: str(), PZ: str(), Name: str() };

export const productionRoutes: FastifyPluginCallback<ProductionPluginOptions> = (app, { deps, production }, done) => {
  defineEndpoint<{ psbarcode: string }>(app, deps, {
    name: 'lagr_lagReScanPersWechsel',
    body: { psbarcode: str() },
    required: ['psbarcode'],
    reply: { psbarcode: str(), Name: str(), PZ: str() },
    // Looks the person up and records nothing.
    handle(body) {
      const person = production.person(body.psbarcode);
      return ok({ psbarcode: person.psbarcode, Name: person.name, PZ: person.pz });
    },
  });

  // ag may be missing or null here so that the request reaches the repository, which answers with
  // the text asking for a scan.
  defineEndpoint<{ psbarcode: string; ag?: string | null }>(app, deps, {
    name: 'lagr_lagReScanErfLeistung',
    body: { psbarcode: str(), ag: nullable(str()) },
    required: ['psbarcode'],
    reply: workStepReply,
    handle(body, { caller, now }) {
      const { person, step } = production.recordWorkStep(caller, body.psbarcode, body.ag, now);
      return ok(
        { psbarcode: person.psbarcode, arbgang: step.ag, PZ: person.pz, Name: person.name },
        `Arbeitsgang ${step.ag} (${step.bezeichnung}) gebucht.`,
      );
    },
  });

  // psbarcode alone is required by the schema. A missing ag or fabarcode is refused by the
  // repository with its own text, and ag is checked first.
  defineEndpoint<{ psbarcode: string; ag?: string | null; fabarcode?: string | null }>(app, deps, {
    name: 'lagr_lagReScanZyklWechsel',
    body: { psbarcode: str(), ag: nullable(str()), fabarcode: nullable(str()) },
    required: ['psbarcode'],
    reply: workStepReply,
    handle(body, { caller, now }) {
      const { person, step } = production.recordToolChange(caller, body.psbarcode, body.ag, body.fabarcode, now);
      return ok(
        { psbarcode: person.psbarcode, arbgang: step.ag, PZ: person.pz, Name: person.name },
        `Werkzeugwechsel für Arbeitsgang ${step.ag} gebucht.`,
      );
    },
  });
  // Tells Fastify that the endpoints are registered; loading does not go on until then.
  done();
};
