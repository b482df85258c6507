// The operator console: one page, no build step, talking to the development JSON API of this service.
// Everything the page shows is put in with textContent, never parsed as HTML.
export const CONSOLE_PAGE = String.raw`<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Console Ruvo (local)</title>
<link rel="icon" href="data:,">
<style>
  :root { --gold: #D4AF37; --navy: #001F3F; --night: #000A1A; --surface: #00162E; --text: #E8ECF2; --dim: #8C9AB0; --red: #E5484D; --green: #30A46C; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: var(--night); color: var(--text); }
  header { position: sticky; top: 0; z-index: 2; display: flex; align-items: center; gap: 16px; padding: 12px 20px; background: var(--navy); border-bottom: 1px solid #123; }
  header h1 { font-size: 18px; margin: 0; color: var(--gold); flex: 1; }
  #status { color: var(--dim); font-size: 12px; }
  main { display: grid; grid-template-columns: repeat(auto-fit, minmax(440px, 1fr)); gap: 16px; padding: 16px 20px 40px; }
  section { background: var(--surface); border: 1px solid #0d2a4a; border-radius: 10px; padding: 14px 16px; min-width: 0; }
  section.wide { grid-column: 1 / -1; }
  h2 { font-size: 15px; margin: 0 0 10px; color: var(--gold); }
  h3 { font-size: 14px; margin: 0; }
  label { display: block; margin: 6px 0 2px; color: var(--dim); font-size: 12px; }
  input, select, textarea { width: 100%; padding: 6px 8px; border-radius: 6px; border: 1px solid #1d3b5c; background: #021a33; color: var(--text); font: inherit; }
  textarea { resize: vertical; min-height: 54px; }
  button { padding: 6px 12px; border-radius: 6px; border: 1px solid var(--gold); background: transparent; color: var(--gold); font: inherit; cursor: pointer; }
  button:hover { background: rgba(212, 175, 55, 0.12); }
  button.primary { background: var(--gold); color: var(--night); font-weight: 600; }
  button.danger { border-color: var(--red); color: var(--red); }
  button:disabled { opacity: 0.5; cursor: default; }
  .row { display: flex; gap: 8px; align-items: flex-end; flex-wrap: wrap; }
  .row > * { flex: 1; min-width: 120px; }
  .row > button { flex: 0 0 auto; min-width: 0; }
  .checks { display: flex; flex-wrap: wrap; gap: 4px 14px; margin-top: 4px; }
  .checks label { display: flex; align-items: center; gap: 6px; margin: 0; color: var(--text); font-size: 13px; }
  .checks input { width: auto; }
  .card { border: 1px solid #0d2a4a; border-radius: 8px; padding: 10px 12px; margin-bottom: 10px; background: #011327; }
  .card .head { display: flex; gap: 8px; align-items: baseline; flex-wrap: wrap; margin-bottom: 6px; }
  .pill { display: inline-block; padding: 1px 8px; border-radius: 999px; font-size: 12px; background: #0d2a4a; color: var(--text); }
  .pill.gold { background: rgba(212, 175, 55, 0.2); color: var(--gold); }
  .pill.green { background: rgba(48, 164, 108, 0.2); color: #5BD69A; }
  .pill.red { background: rgba(229, 72, 77, 0.2); color: #FF8589; }
  .muted { color: var(--dim); }
  .pin { font: 600 18px/1 ui-monospace, monospace; color: var(--gold); letter-spacing: 3px; }
  .kv { display: grid; grid-template-columns: 110px 1fr; gap: 2px 10px; font-size: 13px; }
  .kv dt { color: var(--dim); }
  .kv dd { margin: 0; overflow-wrap: anywhere; }
  .thread { max-height: 220px; overflow-y: auto; display: flex; flex-direction: column; gap: 4px; margin: 8px 0; padding: 6px; background: #000d1c; border-radius: 6px; }
  .bubble { max-width: 80%; padding: 5px 9px; border-radius: 8px; font-size: 13px; white-space: pre-wrap; overflow-wrap: anywhere; }
  .bubble small { display: block; color: var(--dim); font-size: 11px; }
  .bubble.mine { align-self: flex-end; background: rgba(212, 175, 55, 0.18); }
  .bubble.theirs { align-self: flex-start; background: #0d2a4a; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th, td { text-align: left; padding: 6px 6px; border-bottom: 1px solid #0d2a4a; vertical-align: middle; }
  th { color: var(--dim); font-weight: 500; }
  td select { width: auto; }
  .empty { color: var(--dim); font-style: italic; }
  #toast { position: fixed; right: 20px; bottom: 20px; max-width: 420px; padding: 10px 14px; border-radius: 8px; color: #fff; display: none; z-index: 3; white-space: pre-wrap; }
  #toast.ok { background: var(--green); display: block; }
  #toast.err { background: var(--red); display: block; }
  #offer-result { margin-top: 10px; }
</style>
</head>
<body>
<header>
  <h1>Console do serviço local</h1>
  <span id="status">carregando…</span>
  <button id="reset" class="danger" type="button">Restaurar dados de demonstração</button>
</header>
<main>
  <section>
    <h2>Nova corrida</h2>
    <label for="offer-driver">Embarque</label>
    <select id="offer-driver"></select>
    <label for="offer-destination">Destino</label>
    <select id="offer-destination"></select>
    <div class="row">
      <div>
        <label for="offer-channel">Canal</label>
        <select id="offer-channel">
          <option value="app">Aplicativo (app)</option>
          <option value="hotel">Hotel parceiro</option>
          <option value="empresa">Empresa conveniada</option>
          <option value="central">Central telefônica</option>
          <option value="">Outro…</option>
        </select>
      </div>
      <div>
        <label for="offer-channel-other">Outro canal</label>
        <input id="offer-channel-other" placeholder="nome do canal" disabled>
      </div>
      <div>
        <label for="offer-payment">Pagamento</label>
        <select id="offer-payment">
          <option value="cash">Dinheiro</option>
          <option value="pix">Pix</option>
          <option value="card">Cartão</option>
        </select>
      </div>
    </div>
    <label>Comodidades</label>
    <div class="checks" id="offer-amenities"></div>
    <label for="offer-observations">Observações</label>
    <textarea id="offer-observations" maxlength="500" placeholder="Ex.: passageiro com bagagem grande"></textarea>
    <div class="row" style="margin-top: 10px"><button id="offer-create" class="primary" type="button">Criar corrida</button></div>
    <div id="offer-result"></div>
  </section>

  <section>
    <h2>Enviar notificação</h2>
    <div class="row">
      <div>
        <label for="notice-driver">Motorista</label>
        <select id="notice-driver"></select>
      </div>
      <div>
        <label for="notice-type">Tipo</label>
        <select id="notice-type">
          <option value="system">Sistema (system)</option>
          <option value="promotion">Promoção (promotion)</option>
          <option value="trip">Corrida (trip)</option>
          <option value="security">Outro (ícone de sino)</option>
        </select>
      </div>
    </div>
    <label for="notice-title">Título</label>
    <input id="notice-title" maxlength="120">
    <label for="notice-body">Texto</label>
    <textarea id="notice-body" maxlength="2000"></textarea>
    <div class="row" style="margin-top: 10px"><button id="notice-send" class="primary" type="button">Enviar notificação</button></div>
  </section>

  <section class="wide">
    <h2>Corridas abertas e em andamento</h2>
    <div id="trips"></div>
  </section>

  <section class="wide">
    <h2>Motoristas</h2>
    <div id="drivers"></div>
  </section>

  <section>
    <h2>Documentos em análise</h2>
    <div id="documents"></div>
  </section>

  <section>
    <h2>Alertas SOS</h2>
    <div id="incidents"></div>
  </section>

  <section class="wide">
    <h2>Chamados de suporte</h2>
    <div id="tickets"></div>
  </section>
</main>
<div id="toast"></div>
<script>
'use strict';

var LANDMARKS = [
  { label: 'Aeroporto de Congonhas', lat: -23.626191, lng: -46.656367, address: 'Aeroporto de Congonhas - Av. Washington Luís, s/n - Vila Congonhas, São Paulo - SP' },
  { label: 'MASP (Av. Paulista)', lat: -23.561414, lng: -46.655881, address: 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP' },
  { label: 'Parque Ibirapuera', lat: -23.587416, lng: -46.657634, address: 'Av. Pedro Álvares Cabral, s/n - Vila Mariana, São Paulo - SP' },
  { label: 'Shopping Iguatemi', lat: -23.576, lng: -46.6875, address: 'Av. Brigadeiro Faria Lima, 2232 - Jardim Paulistano, São Paulo - SP' },
  { label: 'Estação da Luz', lat: -23.5347, lng: -46.6354, address: 'Praça da Luz, 1 - Luz, São Paulo - SP' },
  { label: 'Allianz Parque', lat: -23.5275, lng: -46.6784, address: 'Av. Francisco Matarazzo, 1705 - Água Branca, São Paulo - SP' },
  { label: 'Aeroporto de Guarulhos', lat: -23.4356, lng: -46.4731, address: 'Rod. Hélio Smidt, s/n - Cumbica, Guarulhos - SP' }
];

var AMENITIES = [
  { label: 'Wi-Fi', icon: 'heroicon-o-wifi' },
  { label: 'Carregador de celular', icon: 'heroicon-o-bolt' },
  { label: 'Água', icon: 'heroicon-o-water' },
  { label: 'Porta-malas livre', icon: 'heroicon-o-cube' },
  { label: 'Aceita pet', icon: 'heroicon-o-heart' },
  { label: 'Viagem em silêncio', icon: 'heroicon-o-speaker-x-mark' },
  { label: 'Acessibilidade', icon: 'heroicon-o-accessibility' }
];

var TRIP_STATUS = { searching: 'Procurando motorista', accepted: 'Aceita', arrived: 'Motorista no local', ongoing: 'Em viagem', completed: 'Finalizada', cancelled: 'Cancelada' };
var PAYMENT = { cash: 'Dinheiro', pix: 'Pix', card: 'Cartão' };
var PAYMENT_STATUS = { pending: 'Pagamento pendente', paid: 'Paga' };
var DRIVER_STATUS = { pending: 'Em análise', active: 'Aprovado', suspended: 'Suspenso', pending_deletion: 'Exclusão pendente' };
var TICKET_STATUS = { open: 'Aberto', in_progress: 'Em andamento', pending: 'Pendente', resolved: 'Resolvido', closed: 'Fechado' };
var OPERATOR_STATUSES = ['pending', 'active', 'suspended'];

var state = null;
var lastJson = '';

function $(id) { return document.getElementById(id); }

// Builds an element; strings among the children become text nodes, never markup.
function el(tag, props) {
  var node = document.createElement(tag);
  var key;
  for (key in props || {}) {
    var value = props[key];
    if (value === undefined || value === null || value === false) continue;
    if (key === 'text') node.textContent = value;
    else if (key === 'class') node.className = value;
    else if (key.slice(0, 2) === 'on') node.addEventListener(key.slice(2), value);
    else if (key === 'value') node.value = value;
    else node.setAttribute(key, value === true ? '' : value);
  }
  for (var i = 2; i < arguments.length; i++) {
    var child = arguments[i];
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) child.forEach(function (c) { if (c) node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c); });
    else node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

function toast(text, ok) {
  var box = $('toast');
  box.textContent = text;
  box.className = ok ? 'ok' : 'err';
  clearTimeout(toast.timer);
  toast.timer = setTimeout(function () { box.className = ''; }, 4000);
}

async function api(method, path, body) {
  var options = { method: method, headers: {} };
  if (body !== undefined) {
    options.headers['Content-Type'] = 'application/json';
    options.body = JSON.stringify(body);
  }
  var res = await fetch(path, options);
  var data = null;
  try { data = await res.json(); } catch (e) { data = null; }
  if (!res.ok) throw new Error((data && data.message) || ('Erro ' + res.status));
  return data;
}

// Runs an action from a button: disables it meanwhile, reports the outcome, then reloads the state.
// done() runs before the reload, while the fields it clears are still the ones on screen.
async function act(button, run, okText, done) {
  if (button) button.disabled = true;
  try {
    var result = await run();
    if (done) done(result);
    if (okText) toast(typeof okText === 'function' ? okText(result) : okText, true);
    await refresh(true);
    return result;
  } catch (error) {
    toast(error.message, false);
    return null;
  } finally {
    if (button) button.disabled = false;
  }
}

function when(iso) {
  if (!iso) return '—';
  var d = new Date(iso);
  return isNaN(d.getTime()) ? iso : d.toLocaleString('pt-BR');
}

function money(value) {
  var n = Number(value);
  return isFinite(n) ? 'R$ ' + n.toFixed(2).replace('.', ',') : '—';
}

function driverById(id) {
  return (state && state.drivers || []).find(function (d) { return d.id === id; }) || null;
}

// A point some metres away in a random direction.
function around(lat, lng, minMetres, maxMetres) {
  var distance = minMetres + Math.random() * (maxMetres - minMetres);
  var angle = Math.random() * 2 * Math.PI;
  var dLat = (distance * Math.cos(angle)) / 111320;
  var dLng = (distance * Math.sin(angle)) / (111320 * Math.cos((lat * Math.PI) / 180));
  return { lat: Math.round((lat + dLat) * 1e6) / 1e6, lng: Math.round((lng + dLng) * 1e6) / 1e6 };
}

async function addressOf(point) {
  try {
    var res = await fetch('/nominatim/reverse?format=json&lat=' + point.lat + '&lon=' + point.lng + '&zoom=18&addressdetails=1');
    var data = await res.json();
    if (data && typeof data.display_name === 'string') return data.display_name;
  } catch (e) { /* falls back to the coordinates */ }
  return 'Ponto em ' + point.lat.toFixed(5) + ', ' + point.lng.toFixed(5);
}

// --- static forms --------------------------------------------------------------------------------

function setupForms() {
  var destination = $('offer-destination');
  LANDMARKS.forEach(function (place, i) { destination.appendChild(el('option', { value: String(i), text: place.label })); });
  destination.appendChild(el('option', { value: 'near', text: 'Aleatório, a 2–6 km do embarque' }));

  var checks = $('offer-amenities');
  AMENITIES.forEach(function (a, i) {
    checks.appendChild(el('label', null, el('input', { type: 'checkbox', 'data-amenity': String(i) }), a.label));
  });

  $('offer-channel').addEventListener('change', function () {
    var other = $('offer-channel-other');
    other.disabled = this.value !== '';
    if (!other.disabled) other.focus();
  });
  $('offer-create').addEventListener('click', function () { createOffer(this); });
  $('notice-send').addEventListener('click', function () { sendNotice(this); });
  $('reset').addEventListener('click', function () {
    if (!confirm('Restaurar os dados de demonstração? Corridas, chamados e cadastros novos serão apagados.')) return;
    act(this, function () { return api('POST', '/dev/reset'); }, 'Dados de demonstração restaurados.');
  });
}

function fillSelect(select, options) {
  var previous = select.value;
  select.textContent = '';
  options.forEach(function (o) { select.appendChild(el('option', { value: o.value, text: o.text })); });
  if (options.some(function (o) { return o.value === previous; })) select.value = previous;
}

function refreshFormSelects() {
  var drivers = state.drivers;
  var pickups = [{ value: '', text: 'Endereço padrão (Av. Paulista, 1578)' }];
  drivers.forEach(function (d) {
    if (d.last_lat !== null && d.last_lng !== null) {
      pickups.push({ value: String(d.id), text: 'Perto de ' + d.name + ' (' + d.last_lat.toFixed(4) + ', ' + d.last_lng.toFixed(4) + ')' });
    }
  });
  fillSelect($('offer-driver'), pickups);
  fillSelect($('notice-driver'), drivers.map(function (d) { return { value: String(d.id), text: d.name + ' — ' + d.phone }; }));
}

async function createOffer(button) {
  var channel = $('offer-channel').value || $('offer-channel-other').value.trim();
  if (!channel) { toast('Informe o nome do canal.', false); return; }
  var body = {
    channel: channel,
    payment_method: $('offer-payment').value,
    observations: $('offer-observations').value,
    amenities: Array.prototype.filter.call(document.querySelectorAll('[data-amenity]'), function (c) { return c.checked; })
      .map(function (c) { return AMENITIES[Number(c.getAttribute('data-amenity'))]; })
  };
  var created = await act(button, async function () {
    var driver = driverById(Number($('offer-driver').value));
    var start = driver ? around(driver.last_lat, driver.last_lng, 200, 700) : { lat: -23.561414, lng: -46.655881 };
    if (driver) body.pickup = { lat: start.lat, lng: start.lng, address: await addressOf(start) };
    var choice = $('offer-destination').value;
    if (choice === 'near') {
      var end = around(start.lat, start.lng, 2000, 6000);
      body.destination = { lat: end.lat, lng: end.lng, address: await addressOf(end) };
    } else {
      var place = LANDMARKS[Number(choice)];
      body.destination = { lat: place.lat, lng: place.lng, address: place.address };
    }
    return api('POST', '/dev/offers', body);
  }, function (result) { return 'Corrida #' + result.trip.id + ' criada.'; });
  if (!created) return;
  var box = $('offer-result');
  box.textContent = '';
  box.appendChild(el('div', { class: 'card' },
    el('div', { class: 'head' }, el('h3', { text: 'Corrida #' + created.trip.id }), el('span', { class: 'pill gold', text: TRIP_STATUS[created.trip.status] || created.trip.status })),
    el('div', null, 'PIN do passageiro: ', el('span', { class: 'pin', text: created.pin })),
    el('div', { class: 'muted', text: created.trip.pickup_address + ' → ' + created.trip.destination_address })
  ));
}

async function sendNotice(button) {
  var body = {
    driver_id: Number($('notice-driver').value),
    type: $('notice-type').value,
    title: $('notice-title').value,
    body: $('notice-body').value
  };
  var sent = await act(button, function () { return api('POST', '/dev/notifications', body); }, 'Notificação enviada.');
  if (sent) { $('notice-title').value = ''; $('notice-body').value = ''; }
}

// --- state sections --------------------------------------------------------------------------------

function empty(text) { return el('p', { class: 'empty', text: text }); }

// A field whose typed value outlives a re-render of its section.
function keepInput(tag, key, props) {
  var p = props || {};
  p['data-keep'] = key;
  var node = el(tag, p);
  var touch = function () { node.setAttribute('data-dirty', '1'); };
  node.addEventListener('input', touch);
  node.addEventListener('change', touch);
  return node;
}

function clearKept(node) {
  node.value = '';
  node.removeAttribute('data-dirty');
}

function renderTrips() {
  var box = $('trips');
  box.textContent = '';
  if (state.trips.length === 0) { box.appendChild(empty('Nenhuma corrida aberta ou em andamento.')); return; }
  state.trips.forEach(function (t) {
    var chatOpen = t.status === 'accepted' || t.status === 'arrived' || t.status === 'ongoing';
    var cancellable = t.status === 'searching' || t.status === 'accepted' || t.status === 'arrived';
    var payable = t.driver_id !== null && t.status !== 'searching' && t.status !== 'cancelled' && t.payment_status !== 'paid';
    var actions = el('div', { class: 'row', style: 'margin-top: 8px' });
    if (cancellable) {
      actions.appendChild(el('button', { class: 'danger', type: 'button', text: 'Cancelar como passageiro', onclick: function () {
        act(this, function () { return api('POST', '/dev/trips/' + t.id + '/cancel'); }, 'Corrida #' + t.id + ' cancelada pelo passageiro.');
      } }));
    }
    if (payable) {
      var tip = keepInput('input', 'tip-' + t.id, { type: 'number', min: '0', step: '0.5', placeholder: 'Gorjeta (R$)' });
      actions.appendChild(tip);
      actions.appendChild(el('button', { type: 'button', text: 'Marcar como paga', onclick: function () {
        var value = tip.value.trim() === '' ? 0 : Number(tip.value.replace(',', '.'));
        act(this, function () { return api('POST', '/dev/trips/' + t.id + '/paid', { tip: value }); }, 'Corrida #' + t.id + ' marcada como paga.', function () { clearKept(tip); });
      } }));
    }
    var chat = null;
    if (chatOpen) {
      var thread = el('div', { class: 'thread' }, t.messages.length === 0 ? empty('Nenhuma mensagem ainda.') : t.messages.map(function (m) {
        return el('div', { class: 'bubble ' + (m.from === 'passenger' ? 'mine' : 'theirs') },
          el('small', { text: (m.from === 'passenger' ? 'Passageiro' : 'Motorista') + ' · ' + when(m.created_at) }), m.message);
      }));
      var input = keepInput('input', 'chat-' + t.id, { placeholder: 'Mensagem do passageiro…', maxlength: '1000' });
      var send = el('button', { type: 'button', text: 'Enviar', onclick: function () {
        var text = input.value;
        act(this, function () { return api('POST', '/dev/trips/' + t.id + '/messages', { message: text }); }, null, function () { clearKept(input); })
          .then(function (r) { if (r) focusKept('chat-' + t.id); });
      } });
      input.addEventListener('keydown', function (e) { if (e.key === 'Enter') send.click(); });
      chat = el('div', null, el('label', { text: 'Chat com o motorista' }), thread, el('div', { class: 'row' }, input, send));
      setTimeout(function () { thread.scrollTop = thread.scrollHeight; }, 0);
    }
    var payment = el('span', { class: t.payment_status === 'paid' ? 'pill green' : 'pill', text: PAYMENT_STATUS[t.payment_status] || 'Pagamento: ' + t.payment_status });
    box.appendChild(el('div', { class: 'card' },
      el('div', { class: 'head' },
        el('h3', { text: 'Corrida #' + t.id }),
        el('span', { class: 'pill gold', text: TRIP_STATUS[t.status] || t.status }),
        payment,
        el('span', { class: 'muted', text: 'PIN ' }), el('span', { class: 'pin', text: t.pin || '—' }),
        t.pin_locked_until ? el('span', { class: 'pill red', text: 'PIN bloqueado até ' + when(t.pin_locked_until) }) : null),
      el('dl', { class: 'kv' },
        el('dt', { text: 'Passageiro' }), el('dd', { text: t.passenger_name }),
        el('dt', { text: 'Motorista' }), el('dd', { text: t.driver_name || '—' }),
        el('dt', { text: 'Embarque' }), el('dd', { text: t.pickup_address }),
        el('dt', { text: 'Destino' }), el('dd', { text: t.destination_address }),
        el('dt', { text: 'Valor' }), el('dd', { text: money(t.price !== null ? t.price : t.estimated_fare) + ' · ' + (PAYMENT[t.payment_method] || t.payment_method) + ' · canal ' + t.channel }),
        el('dt', { text: 'Criada' }), el('dd', { text: when(t.created_at) })),
      actions.childNodes.length ? actions : null,
      chat));
  });
}

function renderDrivers() {
  var box = $('drivers');
  box.textContent = '';
  var table = el('table', null, el('tr', null,
    ['Motorista', 'Celular', 'Situação', '', 'Online', 'Última posição', 'Assinatura'].map(function (h) { return el('th', { text: h }); })));
  state.drivers.forEach(function (d) {
    var select = keepInput('select', 'status-' + d.id);
    var statuses = OPERATOR_STATUSES.indexOf(d.status) >= 0 ? OPERATOR_STATUSES : [d.status].concat(OPERATOR_STATUSES);
    statuses.forEach(function (s) { select.appendChild(el('option', { value: s, text: DRIVER_STATUS[s] || s })); });
    select.value = d.status;
    var position = d.last_lat === null ? '—' : d.last_lat.toFixed(5) + ', ' + d.last_lng.toFixed(5) + ' (' + when(d.last_located_at) + ')';
    table.appendChild(el('tr', null,
      el('td', { text: d.name }),
      el('td', { text: d.phone }),
      el('td', null, select),
      el('td', null, el('button', { type: 'button', text: 'Alterar', onclick: function () {
        var status = select.value;
        act(this, function () { return api('POST', '/dev/drivers/' + d.id + '/status', { status: status }); }, 'Situação de ' + d.name + ': ' + (DRIVER_STATUS[status] || status) + '.', function () { select.removeAttribute('data-dirty'); });
      } })),
      el('td', null, el('span', { class: d.is_online ? 'pill green' : 'pill', text: d.is_online ? 'online' : 'offline' })),
      el('td', { text: position }),
      el('td', { text: d.subscription_status })));
  });
  box.appendChild(table);
}

function renderDocuments() {
  var box = $('documents');
  box.textContent = '';
  if (state.documents.length === 0) { box.appendChild(empty('Nenhum documento aguardando análise.')); return; }
  state.documents.forEach(function (doc) {
    var reason = keepInput('input', 'reason-' + doc.id, { placeholder: 'Motivo da rejeição', maxlength: '300' });
    var review = function (status) {
      return function () {
        var body = { status: status };
        if (status === 'rejected') body.rejection_reason = reason.value;
        act(this, function () { return api('POST', '/dev/documents/' + doc.id + '/review', body); }, status === 'approved' ? 'Documento aprovado.' : 'Documento rejeitado.', function () { clearKept(reason); });
      };
    };
    box.appendChild(el('div', { class: 'card' },
      el('div', { class: 'head' }, el('h3', { text: doc.name }), el('span', { class: 'muted', text: doc.driver_name + ' · enviado em ' + when(doc.updated_at) })),
      el('div', { class: 'row' },
        el('button', { type: 'button', class: 'primary', text: 'Aprovar', onclick: review('approved') }),
        reason,
        el('button', { type: 'button', class: 'danger', text: 'Rejeitar', onclick: review('rejected') }))));
  });
}

function renderIncidents() {
  var box = $('incidents');
  box.textContent = '';
  if (state.incidents.length === 0) { box.appendChild(empty('Nenhum alerta em aberto.')); return; }
  state.incidents.forEach(function (i) {
    var position = i.lat === null ? 'posição desconhecida' : i.lat.toFixed(5) + ', ' + i.lng.toFixed(5);
    box.appendChild(el('div', { class: 'card' },
      el('div', { class: 'head' }, el('span', { class: 'pill red', text: i.incident_type.toUpperCase() }), el('h3', { text: i.driver_name }), el('span', { class: 'muted', text: when(i.created_at) })),
      el('div', { text: i.description || '(sem descrição)' }),
      el('div', { class: 'muted', text: 'Última posição: ' + position })));
  });
}

function renderTickets() {
  var box = $('tickets');
  box.textContent = '';
  if (state.tickets.length === 0) { box.appendChild(empty('Nenhum chamado em aberto.')); return; }
  state.tickets.forEach(function (t) {
    var thread = el('div', { class: 'thread' },
      el('div', { class: 'bubble theirs' }, el('small', { text: 'Descrição · ' + when(t.created_at) }), t.description),
      t.messages.map(function (m) {
        var support = m.sender_type === 'support';
        return el('div', { class: 'bubble ' + (support ? 'mine' : 'theirs') }, el('small', { text: (support ? 'Suporte' : 'Motorista') + ' · ' + when(m.created_at) }), m.message);
      }));
    var answer = keepInput('textarea', 'answer-' + t.id, { placeholder: 'Resposta do suporte…', maxlength: '5000' });
    var status = keepInput('select', 'tstatus-' + t.id);
    status.appendChild(el('option', { value: '', text: 'Situação: automática' }));
    Object.keys(TICKET_STATUS).forEach(function (s) { status.appendChild(el('option', { value: s, text: TICKET_STATUS[s] })); });
    box.appendChild(el('div', { class: 'card' },
      el('div', { class: 'head' }, el('h3', { text: '#' + t.id + ' ' + t.subject }), el('span', { class: 'pill gold', text: TICKET_STATUS[t.status] || t.status }), el('span', { class: 'muted', text: t.driver_name })),
      thread,
      answer,
      el('div', { class: 'row', style: 'margin-top: 6px' }, status, el('button', { type: 'button', class: 'primary', text: 'Responder', onclick: function () {
        var body = { message: answer.value };
        if (status.value) body.status = status.value;
        act(this, function () { return api('POST', '/dev/tickets/' + t.id + '/messages', body); }, 'Resposta enviada.', function () { clearKept(answer); clearKept(status); });
      } }))));
  });
}

// Re-rendering replaces the sections; what the operator was typing, and where, survives it.
function focusKept(key) {
  var node = document.querySelector('[data-keep="' + key + '"]');
  if (node) node.focus();
}

function render() {
  var kept = {};
  document.querySelectorAll('[data-keep][data-dirty]').forEach(function (n) { kept[n.getAttribute('data-keep')] = n.value; });
  var active = document.activeElement && document.activeElement.getAttribute('data-keep');
  var caret = active && typeof document.activeElement.selectionStart === 'number' ? document.activeElement.selectionStart : null;
  refreshFormSelects();
  renderTrips();
  renderDrivers();
  renderDocuments();
  renderIncidents();
  renderTickets();
  document.querySelectorAll('[data-keep]').forEach(function (n) {
    var key = n.getAttribute('data-keep');
    if (Object.prototype.hasOwnProperty.call(kept, key)) {
      n.value = kept[key];
      n.setAttribute('data-dirty', '1');
    }
  });
  if (active) {
    var node = document.querySelector('[data-keep="' + active + '"]');
    if (node) {
      node.focus();
      if (caret !== null && typeof node.setSelectionRange === 'function') { try { node.setSelectionRange(caret, caret); } catch (e) { /* not a text field */ } }
    }
  }
}

async function refresh(force) {
  try {
    var res = await fetch('/dev/state', { cache: 'no-store' });
    var text = await res.text();
    if (!res.ok) throw new Error('Erro ' + res.status);
    $('status').textContent = 'atualizado às ' + new Date().toLocaleTimeString('pt-BR');
    if (!force && text === lastJson) return;
    lastJson = text;
    state = JSON.parse(text);
    render();
  } catch (error) {
    $('status').textContent = 'sem conexão com o serviço (' + error.message + ')';
  }
}

setupForms();
refresh(true);
setInterval(refresh, 2500);
</script>
</body>
</html>
`;
