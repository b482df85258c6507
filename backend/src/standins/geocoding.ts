// Reverse geocoding for the São Paulo area from a small table of neighbourhoods: the nearest one names
// the place, and the street and number are picked from the coordinates so the same point reads the same.

interface Neighbourhood {
  name: string;
  lat: number;
  lng: number;
  postcode: string; // first five digits of the CEP
  /**
   * Must hold at least one street: reverseGeocode picks by the remainder of this length, and an
   * empty list would give an undefined road.
   */
  streets: readonly string[];
}

/**
 * The order decides ties only, since the first of two equally near entries wins. Reordering or
 * adding streets within an entry changes the addresses that its points have had so far.
 */
export const NEIGHBOURHOODS: readonly Neighbourhood[] = [
  { name: 'Sé', lat: -23.5505, lng: -46.6333, postcode: '01001', streets: ['Praça da Sé', 'Rua Direita', 'Rua Quinze de Novembro'] },
  { name: 'Bela Vista', lat: -23.5614, lng: -46.6559, postcode: '01310', streets: ['Av. Paulista', 'Rua Treze de Maio', 'Rua Frei Caneca'] },
  { name: 'Consolação', lat: -23.5535, lng: -46.6605, postcode: '01301', streets: ['Rua Augusta', 'Rua da Consolação', 'Rua Haddock Lobo'] },
  { name: 'Jardim Paulista', lat: -23.5679, lng: -46.664, postcode: '01426', streets: ['Rua Oscar Freire', 'Alameda Lorena', 'Rua Estados Unidos'] },
  { name: 'Pinheiros', lat: -23.567, lng: -46.692, postcode: '05422', streets: ['Rua dos Pinheiros', 'Rua Teodoro Sampaio', 'Av. Rebouças'] },
  { name: 'Vila Madalena', lat: -23.556, lng: -46.69, postcode: '05435', streets: ['Rua Harmonia', 'Rua Aspicuelta', 'Rua Fradique Coutinho'] },
  { name: 'Itaim Bibi', lat: -23.585, lng: -46.676, postcode: '04534', streets: ['Rua Joaquim Floriano', 'Av. Brigadeiro Faria Lima', 'Rua Tabapuã'] },
  { name: 'Vila Olímpia', lat: -23.596, lng: -46.686, postcode: '04551', streets: ['Rua Funchal', 'Rua Gomes de Carvalho', 'Av. Dr. Cardoso de Melo'] },
  { name: 'Moema', lat: -23.601, lng: -46.665, postcode: '04077', streets: ['Av. Ibirapuera', 'Alameda dos Arapanés', 'Av. Moema'] },
  { name: 'Vila Mariana', lat: -23.589, lng: -46.634, postcode: '04010', streets: ['Rua Domingos de Morais', 'Rua Vergueiro', 'Rua Joaquim Távora'] },
  { name: 'Liberdade', lat: -23.558, lng: -46.635, postcode: '01503', streets: ['Rua Galvão Bueno', 'Rua da Glória', 'Av. da Liberdade'] },
  { name: 'Santa Cecília', lat: -23.539, lng: -46.652, postcode: '01226', streets: ['Rua das Palmeiras', 'Av. Angélica', 'Rua Jaguaribe'] },
  { name: 'Perdizes', lat: -23.537, lng: -46.679, postcode: '05013', streets: ['Rua Cardoso de Almeida', 'Rua Monte Alegre', 'Av. Sumaré'] },
  { name: 'Barra Funda', lat: -23.526, lng: -46.666, postcode: '01156', streets: ['Av. Francisco Matarazzo', 'Rua Barra Funda', 'Av. Marquês de São Vicente'] },
  { name: 'Santana', lat: -23.502, lng: -46.625, postcode: '02010', streets: ['Rua Voluntários da Pátria', 'Av. Cruzeiro do Sul', 'Rua Alfredo Pujol'] },
  { name: 'Tatuapé', lat: -23.54, lng: -46.576, postcode: '03307', streets: ['Rua Tuiuti', 'Rua Itapura', 'Av. Celso Garcia'] },
  { name: 'Mooca', lat: -23.56, lng: -46.599, postcode: '03104', streets: ['Rua da Mooca', 'Rua Juventus', 'Av. Paes de Barros'] },
  { name: 'Ipiranga', lat: -23.589, lng: -46.609, postcode: '04208', streets: ['Rua Silva Bueno', 'Av. Nazaré', 'Rua Bom Pastor'] },
  { name: 'Brooklin', lat: -23.613, lng: -46.696, postcode: '04571', streets: ['Av. Santo Amaro', 'Rua Barão do Triunfo', 'Av. Roque Petroni Júnior'] },
  { name: 'Vila Congonhas', lat: -23.626, lng: -46.656, postcode: '04626', streets: ['Av. Washington Luís', 'Rua Vieira de Morais', 'Av. Vereador José Diniz'] },
  { name: 'Morumbi', lat: -23.6, lng: -46.72, postcode: '05650', streets: ['Av. Giovanni Gronchi', 'Av. Morumbi', 'Rua Dr. Francisco Tomás de Carvalho'] },
  { name: 'Butantã', lat: -23.572, lng: -46.708, postcode: '05503', streets: ['Av. Vital Brasil', 'Rua Alvarenga', 'Av. Corifeu de Azevedo Marques'] },
  { name: 'Lapa', lat: -23.522, lng: -46.704, postcode: '05073', streets: ['Rua Doze de Outubro', 'Rua Guaicurus', 'Av. Ermano Marchetti'] },
];

// Beyond this the point is not in the city the table covers, and there is nothing to name.
export const MAX_DISTANCE_KM = 40;

/**
 * The Earth's mean radius; its unit makes every distance here come out in kilometres.
 */
const EARTH_RADIUS_KM = 6371;

/**
 * Great-circle distance by the haversine formula, with both points in degrees. One hundredth of a
 * degree of latitude comes to about 1.11 km.
 */
export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift h just above 1 for points on opposite sides of the globe, and asin would
  // then give NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The coordinates are strings here, although reverseGeocode takes them as numbers, and the
 * longitude is called lon, not lng.
 */
export interface ReverseAddress {
  display_name: string;
  lat: string;
  lon: string;
  address: {
    road: string;
    house_number: string;
    suburb: string;
    city: string;
    state: string;
    postcode: string;
    country: string;
    country_code: string;
  };
}

// Points a few metres apart (one GPS wobble) keep their address; about 11 m per step of the grid.
function pointSeed(lat: number, lng: number): number {
  // Four decimals make the grid: latitudes -23.56141 and -23.56139 both round to -235614 and share
  // a seed. Two points on either side of a rounding boundary still get different seeds, however
  // close they are.
  let h = Math.imul(Math.round(lat * 1e4) | 0, 0x9e3779b1) ^ (Math.round(lng * 1e4) | 0);
  // Shifting and multiplying spread a change of one grid step over the whole number, so that
  // neighbouring cells do not get neighbouring results. Math.imul keeps the exact low 32 bits,
  // which a plain product beyond 2 ** 53 would lose.
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  // The last shift makes the seed unsigned. A negative seed would give negative remainders, and
  // with them an undefined street and a negative house number.
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * Scans the whole table for the nearest centre, then derives street, number and postcode ending
 * from the point's seed. Returns null when even the nearest centre is too far away; the route
 * turns that into Nominatim's error object.
 */
export function reverseGeocode(lat: number, lng: number): ReverseAddress | null {
  // The first entry only gives the variable a value; any real distance is below Infinity and
  // replaces it. With NaN coordinates no comparison succeeds, best stays Infinity and the result
  // is null.
  let nearest = NEIGHBOURHOODS[0];
  let best = Infinity;
  for (const n of NEIGHBOURHOODS) {
    const d = haversineKm({ lat, lng }, n);
    if (d < best) {
      best = d;
      nearest = n;
    }
  }
  if (best > MAX_DISTANCE_KM) return null;
  const seed = pointSeed(lat, lng);
  // With seed 100000 in Sé, 100000 % 3 = 1 picks Rua Direita, 14285 % 2400 = 2285 gives number
  // 2286, and 9090 % 1000 = 90 gives postcode 01001-090.
  const road = nearest.streets[seed % nearest.streets.length];
  // Dividing by 7 here and by 11 below keeps the number and the postcode from simply following the
  // street choice. The added 1 makes the range 1 to 2400, so there is no house number 0.
  const number = String(1 + (Math.floor(seed / 7) % 2400));
  const postcode = `${nearest.postcode}-${String(Math.floor(seed / 11) % 1000).padStart(3, '0')}`;
  return {
    display_name: `${road}, ${number} - ${nearest.name}, São Paulo - SP, ${postcode}, Brasil`,
    lat: String(lat),
    lon: String(lng),
    address: {
      road,
      house_number: number,
      suburb: nearest.name,
      city: 'São Paulo',
      state: 'São Paulo',
      postcode,
      country: 'Brasil',
      country_code: 'br',
    },
  };
}
