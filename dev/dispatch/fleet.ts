import { type Point, offset } from './geo';

/** A taxi of the fleet with its driver, as the dispatch server knows them. */
export interface Vehicle {
  /** Vehicle id of the nearby list, used by "USV". */
  id: string;
  carId: string;
  unidad: string;
  placa: string;
  marca: string;
  linea: string;
  modelo: string;
  driver: string;
  driverId: string;
  /** The driver's identity document; the gateway serves the driver's photo under it. */
  numDocumento: string;
  tel: string;
  cel: string;
}

export const FLEET: readonly Vehicle[] = [
  {
    id: '731',
    carId: '1207',
    unidad: '114',
    placa: 'WMK482',
    marca: 'CHEVROLET',
    linea: 'SPARK GT',
    modelo: '2019',
    driver: 'Carlos Andrés Restrepo',
    driverId: '3305',
    numDocumento: '1116245873',
    tel: '6022245871',
    cel: '3154872210',
  },
  {
    id: '732',
    carId: '1211',
    unidad: '127',
    placa: 'SXT615',
    marca: 'HYUNDAI',
    linea: 'ATOS',
    modelo: '2014',
    driver: 'Luz Marina Ocampo',
    driverId: '3318',
    numDocumento: '29874512',
    tel: '6022249033',
    cel: '3176604581',
  },
  {
    id: '733',
    carId: '1226',
    unidad: '139',
    placa: 'VCL907',
    marca: 'KIA',
    linea: 'PICANTO ION',
    modelo: '2021',
    driver: 'Jhon Fredy Cardona',
    driverId: '3342',
    numDocumento: '94387120',
    tel: '6022251764',
    cel: '3207719345',
  },
  {
    id: '734',
    carId: '1230',
    unidad: '152',
    placa: 'TUL238',
    marca: 'RENAULT',
    linea: 'LOGAN',
    modelo: '2018',
    driver: 'Diana Patricia Gómez',
    driverId: '3351',
    numDocumento: '1116259004',
    tel: '6022240518',
    cel: '3012458876',
  },
  {
    id: '735',
    carId: '1244',
    unidad: '166',
    placa: 'WHQ351',
    marca: 'CHEVROLET',
    linea: 'AVEO EMOTION',
    modelo: '2016',
    driver: 'José Ignacio Valencia',
    driverId: '3367',
    numDocumento: '16368225',
    tel: '6022247702',
    cel: '3165093327',
  },
];

/** Where the fleet waits when nobody has said where they are. */
export const DEFAULT_POINT: Point = { lat: 4.076713, lng: -76.19201 };

/** Free vehicles scattered around a point, each with a position and heading that drift. */
export class FreeVehicles {
  readonly positions = new Map<string, { point: Point; heading: number }>();

  constructor(
    private readonly random: () => number,
    centre: Point = DEFAULT_POINT,
  ) {
    this.scatter(centre);
  }

  /** Puts every vehicle within about a kilometre of the centre. */
  scatter(centre: Point): void {
    for (const vehicle of FLEET) {
      const heading = this.random() * 360;
      const point = offset(centre, 200 + this.random() * 900, this.random() * 360);
      this.positions.set(vehicle.placa, { point, heading });
    }
  }

  /** Moves every free vehicle a little along its heading, turning now and then. */
  drift(meters: number): void {
    for (const [placa, state] of this.positions) {
      const heading = (state.heading + (this.random() - 0.5) * 60 + 360) % 360;
      this.positions.set(placa, { point: offset(state.point, meters, heading), heading });
    }
  }

  place(placa: string, point: Point, heading: number): void {
    this.positions.set(placa, { point, heading });
  }
}

export function vehicleByPlate(placa: string | undefined): Vehicle | undefined {
  return FLEET.find((vehicle) => vehicle.placa === placa);
}

export function vehicleById(id: string | undefined): Vehicle | undefined {
  return FLEET.find((vehicle) => vehicle.id === id);
}

const DESTINATIONS = [
  'Cra. 26 # 27-45, Centro',
  'Calle 25 # 40-12, Barrio La Independencia',
  'Terminal de Transportes',
  'Cra. 40 # 30-08, Barrio Alvernia',
  'Clínica San Francisco',
];

export function destinationFor(serviceNumber: number): string {
  return DESTINATIONS[serviceNumber % DESTINATIONS.length] ?? 'Centro';
}

const REPLIES = [
  'Voy en camino, llego en unos minutos.',
  'Listo, ya casi llego.',
  'Estoy frente a la portería.',
  'Perfecto, gracias por avisar.',
];

export function driverReply(count: number): string {
  return REPLIES[count % REPLIES.length] ?? 'Listo.';
}
