// Reference data of the service: vehicle categories, brands with the models accepted for executive trips,
// the amenities a driver may offer and the plans on sale.

export const VEHICLE_TYPES: readonly string[] = ['Executivo', 'Sedan', 'SUV', 'Minivan', 'Van', 'Elétrico'];

/**
 * Brand name to model names. The readonly types hold at compile time, not at run time, and a brand
 * missing from the keys reads as undefined although the type promises a list.
 */
export const VEHICLE_BRANDS: Readonly<Record<string, readonly string[]>> = {
  Audi: ['A3 Sedan', 'A4', 'A6', 'Q3', 'Q5'],
  BMW: ['320i', '530e', 'X1', 'X3'],
  BYD: ['Dolphin', 'Seal', 'Song Plus', 'Yuan Plus', 'Han', 'Tan'],
  'Caoa Chery': ['Arrizo 6 Pro', 'Tiggo 7 Pro', 'Tiggo 8 Pro'],
  Chevrolet: ['Onix Plus', 'Cruze', 'Tracker', 'Equinox', 'Spin', 'Trailblazer'],
  Fiat: ['Cronos', 'Fastback', 'Pulse'],
  Ford: ['Territory', 'Bronco Sport'],
  Honda: ['City Sedan', 'Civic', 'Civic Touring', 'Accord', 'HR-V', 'ZR-V', 'CR-V'],
  Hyundai: ['HB20S', 'Creta', 'Tucson', 'Azera'],
  Jeep: ['Renegade', 'Compass', 'Commander'],
  Kia: ['Sportage', 'Carnival'],
  'Mercedes-Benz': ['Classe C', 'Classe E', 'GLA', 'Sprinter'],
  Mitsubishi: ['Outlander', 'Pajero Sport'],
  Nissan: ['Versa', 'Sentra', 'Kicks', 'Leaf'],
  Renault: ['Logan', 'Duster', 'Captur'],
  Toyota: ['Corolla', 'Corolla Altis', 'Corolla Cross', 'Camry', 'Prius', 'SW4'],
  Volkswagen: ['Virtus', 'Jetta', 'Nivus', 'T-Cross', 'Taos', 'Tiguan Allspace'],
  Volvo: ['S60', 'XC40', 'XC60', 'EX30'],
};

/**
 * The label doubles as the key: the seed finds an amenity's id by its exact label, so renaming one
 * here means renaming it in the seeded cars' lists too.
 */
export interface AmenitySeed {
  label: string;
  description: string;
  icon: string;
}

// Icon keys are the ones the app draws; a key outside its table shows a check mark.
export const AMENITIES: readonly AmenitySeed[] = [
  { label: 'Wi-Fi', description: 'Internet sem fio gratuita durante a viagem.', icon: 'heroicon-o-wifi' },
  { label: 'Carregador de celular', description: 'Cabos USB e USB-C à disposição.', icon: 'heroicon-o-bolt' },
  { label: 'Água mineral', description: 'Garrafa de água cortesia para o passageiro.', icon: 'heroicon-o-water' },
  { label: 'Espaço para bagagem', description: 'Porta-malas livre para malas grandes.', icon: 'heroicon-o-cube' },
  { label: 'Aceita pets', description: 'Animais de pequeno porte na caixa de transporte.', icon: 'heroicon-o-heart' },
  { label: 'Viagem silenciosa', description: 'Sem conversa e com o som desligado, se preferir.', icon: 'heroicon-o-speaker-x-mark' },
  { label: 'Acessibilidade', description: 'Veículo preparado para levar cadeira de rodas.', icon: 'heroicon-o-accessibility' },
  { label: 'Kit de primeiros socorros', description: 'Itens básicos de emergência a bordo.', icon: 'heroicon-o-exclamation-circle' },
  { label: 'Ar-condicionado', description: 'Climatização durante todo o trajeto.', icon: 'heroicon-o-check-circle' },
];

/**
 * Terms of one plan. The seed writes them to the plan_groups row with the same name through an
 * UPDATE, so a plan without such a row gets nothing from that step.
 */
export interface PlanSeed {
  name: string;
  /**
   * Whole cents, which keeps prices free of rounding; answers divide by 100, so 4990 goes out as
   * 49.9.
   */
  monthlyPriceCents: number;
  commissionPercent: number;
  /**
   * Stored as 1 or 0, because better-sqlite3 does not bind JavaScript booleans.
   */
  instantCardPayout: boolean;
  /**
   * A percentage that may have a fraction, such as 2.5, and not a ratio like 0.025.
   */
  advanceFeePercent: number;
  /**
   * Null is stored as SQL NULL for a plan without a model.
   */
  pixModel: string | null;
}

/**
 * Shared with the first entry of PLANS, so the name and the row it stands for cannot drift apart.
 */
export const FREE_PLAN_NAME = 'Basic';

/**
 * A price of zero matters beyond display: the seed opens subscriptions for plans priced above
 * zero, so drivers on the first plan get none.
 */
export const PLANS: readonly PlanSeed[] = [
  { name: FREE_PLAN_NAME, monthlyPriceCents: 0, commissionPercent: 20, instantCardPayout: false, advanceFeePercent: 0, pixModel: null },
  { name: 'Pro', monthlyPriceCents: 4990, commissionPercent: 15, instantCardPayout: true, advanceFeePercent: 2.5, pixModel: 'split' },
  { name: 'Black', monthlyPriceCents: 9990, commissionPercent: 10, instantCardPayout: true, advanceFeePercent: 0, pixModel: 'split' },
];
