/*
 * Exposes the vehicle catalogue and the driver's vehicles, amenities, plans, subscription and
 * payment channels over HTTP. A driver route first resolves the driver, then checks its input, and
 * then calls a repository function with the shared database and, where time matters, a fresh clock
 * reading. Repositories answer either with an Outcome, whose failure goes to sendFailure, or with
 * a plain value where null or undefined signals trouble that the route words itself. Paid steps do
 * not finish here: the answer carries a link to a payment page, and those pages are registered on
 * the same app.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireDriver } from '../accounts/auth_guard';
import { debugLog } from '../shared/debug_log';
import { sendFailure } from '../shared/outcome';
import type { ServiceDeps } from '../shared/service_deps';
import { bodyFields, NOT_AN_OBJECT, recordIdParam } from '../shared/validation';
import { AMENITY_TEXTS, idValue, listAmenities, parseAmenityIds, resolveVehicle, saveAmenities } from './amenity_repository';
import { ensureReferenceData, listBrands, listModels, listVehicleTypes } from './catalogue';
import {
  CHANNEL_TEXTS,
  mercadoPagoConnected,
  setExternalChannels,
  startConnection,
} from './channels_repository';
import { checkoutPath, connectPath, pagesBaseUrl } from './page_address';
import { registerPaymentPages } from './payment_pages';
import { listPlans } from './plan_repository';
import {
  cancelSubscription,
  choosePlan,
  startCheckout,
  SUBSCRIPTION_TEXTS,
  subscriptionStatus,
} from './subscription_repository';
import {
  deleteVehicle,
  listVehicles,
  parseVehicleFields,
  saveVehicle,
  VEHICLE_TEXTS,
} from './vehicle_repository';

/**
 * The id arrives as raw path text, so handlers pass it through recordIdParam before using it.
 */
type IdParams = { Params: { id: string } };

export interface VehiclesPlansOptions {
  // Public address of this service for the payment page links; by default the one the request came in on.
  pagesBaseUrl?: string;
}

/**
 * Messages for cases the routes detect themselves; a failed Outcome brings its own status and text
 * from the repository.
 */
export const ROUTE_TEXTS = {
  catalogueFailed: 'Não foi possível carregar o catálogo de veículos.',
  invalidBrand: 'Informe a marca em "brand_id".',
  brandNotFound: 'Marca não encontrada.',
  invalidPlan: 'Informe o plano em "plan_id".',
  plansFailed: 'Não foi possível carregar os planos.',
  connectFailed: 'Não foi possível iniciar a conexão.',
  statusFailed: 'Não foi possível consultar a conexão com o Mercado Pago.',
} as const;

/**
 * Call once for an app: Fastify refuses to register the same method and path twice.
 */
export function registerVehiclesPlansRoutes(app: FastifyInstance, deps: ServiceDeps, options: VehiclesPlansOptions = {}): void {
  const { db, clock } = deps;
  // A database made before the catalogue existed gets it now; the seed writes it again after a reset.
  ensureReferenceData(db);
  // Worked out per request, since the fallback address comes from the request; a configured
  // pagesBaseUrl is passed along as the preferred one.
  const base = (request: FastifyRequest) => pagesBaseUrl(request, options.pagesBaseUrl);

  // Catalogue: needs a session (the central guard sees to that), any signed-in user may read it.
  app.get('/api/public/vehicle-types', async (_request, reply) => {
    const data = listVehicleTypes(db);
    // A missing result means the read failed. An empty list is truthy in JavaScript and would
    // still go out as a 200.
    if (!data) return reply.code(500).send({ message: ROUTE_TEXTS.catalogueFailed });
    return reply.code(200).send({ data });
  });

  app.get('/api/public/vehicle-brands', async (_request, reply) => {
    const data = listBrands(db);
    if (!data) return reply.code(500).send({ message: ROUTE_TEXTS.catalogueFailed });
    return reply.code(200).send({ data });
  });

  app.get('/api/public/vehicle-models', async (request: FastifyRequest<{ Querystring: { brand_id?: string } }>, reply) => {
    // A missing brand_id and one that is no valid id both end as null here, so both get the 422
    // before the database is asked.
    const brandId = recordIdParam(request.query.brand_id);
    if (brandId === null) return reply.code(422).send({ message: ROUTE_TEXTS.invalidBrand });
    const data = listModels(db, brandId);
    // Undefined and null mean different things here: undefined is a failed read (500), null is a
    // brand that does not exist (404). Keep the strict comparisons, or one case swallows the
    // other.
    if (data === undefined) return reply.code(500).send({ message: ROUTE_TEXTS.catalogueFailed });
    if (data === null) return reply.code(404).send({ message: ROUTE_TEXTS.brandNotFound });
    return reply.code(200).send({ data });
  });

  app.get('/api/driver/vehicles', async (request, reply) => {
    // requireDriver receives the reply so that it can answer a refusal itself. Without a driver
    // the handler just returns that reply, which tells Fastify not to send anything more. The
    // other driver routes start the same way.
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const data = listVehicles(db, driver.driverId);
    if (!data) return reply.code(500).send({ message: VEHICLE_TEXTS.listFailed });
    return reply.code(200).send({ data });
  });

  app.post('/api/driver/vehicles', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    // One clock reading serves both the validation and the save, so the two cannot disagree about
    // the current time, for instance when a request straddles midnight.
    const now = clock();
    const input = parseVehicleFields(request.body, now);
    if (!input.ok) return sendFailure(reply, input);
    // A null vehicle id asks for a new vehicle; the PUT route calls the same function with an id
    // to change an existing one.
    const saved = saveVehicle(db, driver.driverId, null, input.value, now);
    if (!saved.ok) return sendFailure(reply, saved);
    debugLog(`Veículo ${saved.value.vehicle.id} cadastrado pelo motorista ${driver.driverId}; perfil em re-análise.`);
    // The driver's status goes back with the vehicle because saving a vehicle sends the profile to
    // be analysed again, and the app can then show the new state without another request.
    return reply.code(201).send({ message: VEHICLE_TEXTS.created, data: saved.value.vehicle, driver_status: saved.value.driver_status });
  });

  app.put('/api/driver/vehicles/:id', async (request: FastifyRequest<IdParams>, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const vehicleId = recordIdParam(request.params.id);
    // An unusable id gets the same 404 as an unknown vehicle. It is checked before the body, so a
    // request wrong in both ways is told about the id.
    if (vehicleId === null) return reply.code(404).send({ message: VEHICLE_TEXTS.notFound });
    const now = clock();
    const input = parseVehicleFields(request.body, now);
    if (!input.ok) return sendFailure(reply, input);
    const saved = saveVehicle(db, driver.driverId, vehicleId, input.value, now);
    if (!saved.ok) return sendFailure(reply, saved);
    debugLog(`Veículo ${vehicleId} alterado pelo motorista ${driver.driverId}; perfil em re-análise.`);
    return reply.code(200).send({ message: VEHICLE_TEXTS.updated, data: saved.value.vehicle, driver_status: saved.value.driver_status });
  });

  app.delete('/api/driver/vehicles/:id', async (request: FastifyRequest<IdParams>, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const vehicleId = recordIdParam(request.params.id);
    if (vehicleId === null) return reply.code(404).send({ message: VEHICLE_TEXTS.notFound });
    const removed = deleteVehicle(db, driver.driverId, vehicleId);
    if (!removed.ok) return sendFailure(reply, removed);
    return reply.code(200).send({ message: VEHICLE_TEXTS.removed });
  });

  app.get('/api/driver/amenities', async (request: FastifyRequest<{ Querystring: { vehicle_id?: string } }>, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const raw = request.query.vehicle_id;
    // The vehicle is optional. Absent or empty text gives null, which leaves the choice to
    // resolveVehicle; "12" gives 12. Text that recordIdParam rejects also gives null, so the next
    // line looks at the raw value again to tell "not given" from "given but invalid".
    const wanted = raw === undefined || raw === '' ? null : recordIdParam(raw);
    if (raw !== undefined && raw !== '' && wanted === null) return reply.code(422).send({ message: AMENITY_TEXTS.invalidVehicle });
    const vehicle = resolveVehicle(db, driver.driverId, wanted);
    if (!vehicle.ok) return sendFailure(reply, vehicle);
    // The resolved vehicle can be null for a driver without one. Reading still works then, and the
    // answer carries a null vehicle_id.
    const amenities = listAmenities(db, vehicle.value);
    if (!amenities) return reply.code(500).send({ message: AMENITY_TEXTS.listFailed });
    return reply.code(200).send({ amenities, vehicle_id: vehicle.value });
  });

  app.post('/api/driver/amenities', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    const ids = parseAmenityIds(body.amenity_ids);
    if (!ids) return reply.code(422).send({ message: AMENITY_TEXTS.invalidIds });
    // In a JSON body both a missing vehicle_id and an explicit null mean "not given". A value that
    // is present but turned down by idValue is caught below with a 422 rather than treated as no
    // choice, which could save the amenities on a different car.
    const given = body.vehicle_id === undefined || body.vehicle_id === null ? null : idValue(body.vehicle_id);
    if (body.vehicle_id !== undefined && body.vehicle_id !== null && given === null) {
      return reply.code(422).send({ message: AMENITY_TEXTS.invalidVehicle });
    }
    const vehicle = resolveVehicle(db, driver.driverId, given);
    if (!vehicle.ok) return sendFailure(reply, vehicle);
    // Unlike the GET route, saving needs a real vehicle to attach the amenities to. This check
    // also narrows the type to a number for the calls below.
    if (vehicle.value === null) return reply.code(422).send({ message: AMENITY_TEXTS.noVehicle });
    const saved = saveAmenities(db, vehicle.value, ids);
    if (!saved.ok) return sendFailure(reply, saved);
    // The list is read again after the save so that the answer shows what is stored. If that
    // second read fails the answer is still a 200 with an empty list, because the save itself went
    // through.
    return reply.code(200).send({ message: AMENITY_TEXTS.saved, vehicle_id: vehicle.value, amenities: listAmenities(db, vehicle.value) ?? [] });
  });

  app.get('/api/driver/plans', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const plans = listPlans(db, driver.driverId);
    if (!plans) return reply.code(500).send({ message: ROUTE_TEXTS.plansFailed });
    return reply.code(200).send({ plans });
  });

  app.post('/api/driver/plan', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    // The id comes from JSON, not from a path, so idValue is used here instead of recordIdParam.
    const planId = idValue(body.plan_id);
    if (planId === null) return reply.code(422).send({ message: ROUTE_TEXTS.invalidPlan });
    const choice = choosePlan(db, driver.driverId, planId, clock());
    if (!choice.ok) return sendFailure(reply, choice);
    // The token is split off so that it does not appear as a field of the answer; the client gets
    // it just as part of the url.
    const { checkoutToken, ...answer } = choice.value;
    // No token means the plan is already in effect. With one, the driver is still on the old plan
    // until the payment is approved, so nothing is logged yet.
    if (!checkoutToken) debugLog(`Motorista ${driver.driverId} no plano ${answer.plan.name}.`);
    return reply.code(200).send(checkoutToken ? { ...answer, url: base(request) + checkoutPath(checkoutToken) } : answer);
  });

  app.get('/api/driver/subscription/status', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    // This GET can write: a period that has run out by now is marked past_due before the status is
    // read, which is why it needs the clock.
    const status = subscriptionStatus(db, driver.driverId, clock());
    if (!status.ok) return sendFailure(reply, status);
    return reply.code(200).send(status.value);
  });

  app.post('/api/driver/subscription/checkout', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    // Takes no plan from the client. The checkout is for the plan the driver is already on;
    // changing plans goes through the plan route above.
    const checkout = startCheckout(db, driver.driverId, clock());
    if (!checkout.ok) return sendFailure(reply, checkout);
    return reply.code(200).send({ url: base(request) + checkoutPath(checkout.value.token) });
  });

  app.post('/api/driver/subscription/cancel', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const cancelled = cancelSubscription(db, driver.driverId, clock());
    if (!cancelled.ok) return sendFailure(reply, cancelled);
    debugLog(`Assinatura do motorista ${driver.driverId} cancelada.`);
    // The fixed 'inactive' matches what cancelSubscription has just written to the driver's row.
    return reply.code(200).send({ message: SUBSCRIPTION_TEXTS.cancelled, status: 'inactive' });
  });

  app.get('/api/driver/mercadopago/status', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const connected = mercadoPagoConnected(db, driver.driverId);
    // Compare with null and not by truthiness: false is a normal answer, "not connected", while
    // null means the lookup failed.
    if (connected === null) return reply.code(500).send({ message: ROUTE_TEXTS.statusFailed });
    return reply.code(200).send({ connected });
  });

  app.post('/api/driver/mercadopago/connect', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    // A missing token stands for a failed start and becomes a 500; otherwise the token ends up in
    // the link the driver opens.
    const token = startConnection(db, driver.driverId, clock());
    if (!token) return reply.code(500).send({ message: ROUTE_TEXTS.connectFailed });
    return reply.code(200).send({ url: base(request) + connectPath(token) });
  });

  app.post('/api/driver/external-channels', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    const { accepts_external_channels: accepts, has_card_machine: cardMachine } = body;
    // Both flags must be present and real booleans, so "true", 1 or a body with one flag missing
    // gets a 422. The pair is saved together and neither is filled in by default.
    if (typeof accepts !== 'boolean' || typeof cardMachine !== 'boolean') {
      return reply.code(422).send({ message: CHANNEL_TEXTS.invalidFlags });
    }
    const saved = setExternalChannels(db, driver.driverId, { accepts_external_channels: accepts, has_card_machine: cardMachine });
    if (!saved.ok) return sendFailure(reply, saved);
    // The message follows the requested accepts flag, while the flags in the answer come from the
    // saved value.
    return reply.code(200).send({ message: accepts ? CHANNEL_TEXTS.enabled : CHANNEL_TEXTS.disabled, ...saved.value });
  });

  // The links built above lead to these pages, so both must be served under the same base address.
  registerPaymentPages(app, deps);
}
