// Installed in every frame of the shift's page before its own scripts (the app's page and the
// background service's frame): a clock the benchmark moves forward, a position source it feeds,
// and a tally of timers, listeners and realtime topics. Plain text: the bundler's helpers would
// not exist in the page.
export const SHIFT_PROBE = String.raw`(() => {
  if (window.__shift) return;
  const isTop = window === window.top;
  const state = { offset: 0 };
  const shared = () => {
    if (isTop) return state;
    try { return window.top.__shift ? window.top.__shift.state : state; } catch { return state; }
  };
  const origSetTimeout = window.setTimeout.bind(window);

  // The clock: real time plus the simulated time the benchmark added. Timers keep real time.
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const now = () => realNow() + shared().offset;
  function ShiftDate(...args) {
    if (!new.target) return new RealDate(now()).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [now()] : args, new.target);
  }
  ShiftDate.prototype = RealDate.prototype;
  ShiftDate.now = now;
  ShiftDate.parse = RealDate.parse;
  ShiftDate.UTC = RealDate.UTC;
  window.Date = ShiftDate;

  // The position source: fixes pushed by the benchmark into the top frame reach every frame.
  const watchers = new Map();
  let nextWatch = 1;
  let lastFix = null;
  const toPosition = (fix) => ({
    coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: fix.timestamp,
  });
  const latest = () => (isTop ? lastFix : (() => { try { return window.top.__shift.lastFix(); } catch { return lastFix; } })());
  const geolocation = {
    getCurrentPosition(ok, fail) {
      const fix = latest();
      origSetTimeout(() => (fix ? ok(toPosition(fix)) : fail && fail({ code: 2, message: 'Sem posição' })), 0);
    },
    watchPosition(ok) {
      const id = nextWatch++;
      watchers.set(id, ok);
      const fix = latest();
      if (fix) origSetTimeout(() => { if (watchers.has(id)) ok(toPosition(fix)); }, 0);
      return id;
    },
    clearWatch(id) { watchers.delete(id); },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  const deliver = (fix) => {
    lastFix = fix;
    for (const ok of [...watchers.values()]) {
      try { ok(toPosition(fix)); } catch (error) { console.error(error); }
    }
  };
  const childFrames = () => [...document.querySelectorAll('iframe')].map((f) => { try { return f.contentWindow && f.contentWindow.__shift; } catch { return null; } }).filter(Boolean);

  // Timers still pending: one-shots not yet run nor cleared, intervals not cleared.
  const timers = new Map();
  const origClearTimeout = window.clearTimeout.bind(window);
  const origSetInterval = window.setInterval.bind(window);
  const origClearInterval = window.clearInterval.bind(window);
  window.setTimeout = function (fn, delay, ...rest) {
    let id;
    const run = typeof fn === 'function' ? function (...args) { timers.delete(id); return fn.apply(this, args); } : fn;
    id = origSetTimeout(run, delay, ...rest);
    timers.set(id, 'timeout');
    return id;
  };
  window.clearTimeout = function (id) { timers.delete(id); return origClearTimeout(id); };
  window.setInterval = function (...args) {
    const id = origSetInterval(...args);
    timers.set(id, 'interval');
    return id;
  };
  window.clearInterval = function (id) { timers.delete(id); return origClearInterval(id); };

  // Listeners by target, held weakly so that the tally keeps nothing alive.
  const registered = new WeakMap();
  const targets = new Set();
  const forget = new FinalizationRegistry((ref) => targets.delete(ref));
  const proto = EventTarget.prototype;
  const origAdd = proto.addEventListener;
  const origRemove = proto.removeEventListener;
  const keyOf = (type, options) => type + ((typeof options === 'boolean' ? options : !!(options && options.capture)) ? ':capture' : '');
  const drop = (target, listener, key) => {
    const byListener = registered.get(target);
    const keys = byListener && byListener.get(listener);
    if (!keys) return;
    keys.delete(key);
    if (keys.size === 0) byListener.delete(listener);
  };
  proto.addEventListener = function (type, listener, options) {
    const result = origAdd.call(this, type, listener, options);
    if (!listener) return result;
    const signal = typeof options === 'object' && options ? options.signal : undefined;
    if (signal && signal.aborted) return result;
    const key = keyOf(type, options);
    let byListener = registered.get(this);
    if (!byListener) {
      byListener = new Map();
      registered.set(this, byListener);
      const ref = new WeakRef(this);
      targets.add(ref);
      forget.register(this, ref);
    }
    let keys = byListener.get(listener);
    if (!keys) { keys = new Set(); byListener.set(listener, keys); }
    if (keys.has(key)) return result;
    keys.add(key);
    const target = this;
    const capture = key.endsWith(':capture');
    if (typeof options === 'object' && options && options.once) origAdd.call(this, type, () => drop(target, listener, key), { once: true, capture });
    if (signal) origAdd.call(signal, 'abort', () => drop(target, listener, key), { once: true });
    return result;
  };
  proto.removeEventListener = function (type, listener, options) {
    if (listener) drop(this, listener, keyOf(type, options));
    return origRemove.call(this, type, listener, options);
  };

  // Realtime topics: joins and leaves sent on each socket.
  const sockets = new Map();
  const RealWebSocket = window.WebSocket;
  const origSend = RealWebSocket.prototype.send;
  RealWebSocket.prototype.send = function (data) {
    try {
      if (typeof data === 'string') {
        const message = JSON.parse(data);
        const [topic, event] = Array.isArray(message) ? [message[2], message[3]] : [message.topic, message.event];
        const topics = sockets.get(this);
        if (topics && event === 'phx_join') topics.add(topic);
        if (topics && event === 'phx_leave') topics.delete(topic);
      }
    } catch { /* not a protocol message */ }
    return origSend.call(this, data);
  };
  window.WebSocket = new Proxy(RealWebSocket, {
    construct(target, args, newTarget) {
      const socket = Reflect.construct(target, args, newTarget);
      sockets.set(socket, new Set());
      origAdd.call(socket, 'close', () => sockets.delete(socket));
      return socket;
    },
  });

  const where = (target) => {
    if (target === window) return 'window';
    if (target === document) return 'document';
    if (target instanceof Node) return target.isConnected ? 'connected' : 'detached';
    return (target && target.constructor && target.constructor.name) || 'other';
  };
  const tally = () => {
    const listeners = {};
    const types = {};
    for (const ref of targets) {
      const target = ref.deref();
      if (!target) { targets.delete(ref); continue; }
      const byListener = registered.get(target);
      let n = 0;
      if (byListener) for (const keys of byListener.values()) n += keys.size;
      if (n === 0) continue;
      const place = where(target);
      listeners[place] = (listeners[place] || 0) + n;
      if (place === 'window' || place === 'document') {
        for (const keys of byListener.values()) for (const key of keys) types[place + ':' + key] = (types[place + ':' + key] || 0) + 1;
      }
    }
    let timeouts = 0;
    let intervals = 0;
    for (const kind of timers.values()) kind === 'interval' ? intervals++ : timeouts++;
    let channels = 0;
    for (const topics of sockets.values()) channels += topics.size;
    return { timeouts, intervals, listeners, types, channels, sockets: sockets.size };
  };

  window.__shift = {
    state,
    lastFix: () => lastFix,
    deliver,
    /** Moves the clock to each fix's time and hands the fix to every frame. */
    push(fixes) {
      for (const fix of fixes) {
        state.offset = fix.timestamp - realNow();
        deliver(fix);
        for (const child of childFrames()) child.deliver(fix);
      }
    },
    tally,
    /** The page's tally and that of each frame in it. */
    tallies() { return { page: tally(), frames: childFrames().map((child) => child.tally()) }; },
  };
})();`;
