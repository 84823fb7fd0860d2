// The demo content of Quelmora, a fictional town on the shore of Lago Quelmora,
// where the Río Calquén leaves the lake under the Volcán Auquelén. Every place,
// person, number and address here is invented. Web sites use the reserved
// ".example" domain; telephone numbers are made up.
import type { PictureName } from './picture-names';
import { nearCentre } from './town';

/**
 * One category row. Its ID is the link to the places, which carry the same number in typeID. The
 * link is a plain number, so the type checker does not notice a place that points to a category
 * that does not exist. Every field is required, so a new category needs a picture and an explicit
 * enabled flag before it type-checks.
 */
export interface DemoCategory {
  /**
   * Must be unique in the list and must not be taken for a position in it. The IDs run 1 to 7,
   * then 9 and 10, so ID 7 sits at index 6 but ID 9 sits at index 7. Look a category up by this
   * field. Changing a value means changing typeID in every place that uses it.
   */
  ID: number;
  /**
   * Held in Spanish only, since there is no English counterpart as there is for the descriptions
   * of a place.
   */
  name: string;
  /**
   * Exactly one picture per category, not a list. The categories use names that begin with cat-,
   * which no place or map point uses, so replacing one of these pictures changes nothing else in
   * the demo content.
   */
  picture: PictureName;
  /**
   * Required, so a category is never left undecided. Only ID 6 is false, and no place has typeID
   * 6, so switching a category off here strands no place. Keep that in mind before disabling
   * another one, because its places would still refer to it.
   */
  isEnabled: boolean;
}

/**
 * Used together with the question mark on a field, this lets the field be left out or be written
 * explicitly as undefined, even under the strict exactOptionalPropertyTypes setting. Code that
 * reads these fields should treat both forms as no text, and should not test with the in operator,
 * which tells them apart.
 */
type Text = string | undefined;

/**
 * One place of the directory, or a proposal for one. Only name, pictures and hasBeenValidate are
 * required, because a proposal may arrive with little else: the last entry of the list has no
 * category, no position and no picture. Code that handles places must therefore cope with any of
 * the other fields missing, even though the validated entries all have a category and a position.
 */
export interface DemoPlace {
  /**
   * The ID of a category, so typeID 7 means the row named Gastronomía. It is optional because a
   * proposal may come without a category, as the last entry does. Nothing checks the number
   * against the category list, so a typing mistake gives a place that belongs nowhere.
   */
  typeID?: number;
  /**
   * The one text that every place has. Names are unique within the list of places, but not across
   * the two lists: Museo del Lago is both a place and a map point. Anything that matches by name
   * has to look at the kind of entry as well.
   */
  name: string;
  /** Offset from the town centre in degrees (latitude, longitude). */
  at?: [number, number];
  /**
   * Required, but it may be empty, as in the last proposal, so code must not assume a first
   * element. The validated places have one to three. A picture may belong to several entries:
   * isla-1 serves both the island and the kayak trip, and mirador-2 both the viewpoint and a
   * hotel. Removing a picture therefore means searching the whole content for its name.
   */
  pictures: PictureName[];
  /**
   * A single name, kept apart from the pictures. Several validated places have none, such as the
   * beach and the market, so absence is normal and not a sign of an incomplete entry. It need not
   * be unique either: the island and the kayak trip share logo-kayak.
   */
  logo?: PictureName;
  /**
   * Written only where it is true and left out elsewhere, so absence counts as no. Test it for
   * truth: a comparison with false would match none of the entries, because their value is
   * undefined.
   */
  starMember?: boolean;
  /**
   * Not optional, unlike the flag above, so each entry has to say whether it is approved and a
   * forgotten value fails type checking. Public reads of the places filter on this field, which
   * also keeps their counts from being answered out of the table statistics. An entry with false
   * stays out of those reads however complete the rest of it is.
   */
  hasBeenValidate: boolean;
  typeName?: Text;
  /**
   * May be missing even on a validated place: the waterfall and the campfire evening have only the
   * long description. Do not rely on it as the sole summary.
   */
  shortDescription?: Text;
  /**
   * The English text is optional on its own, independent of the long one. The island has only this
   * one in English, while the museum has only the long one, so a fallback to Spanish has to be
   * decided field by field and not once per place.
   */
  shortDescription_en?: Text;
  /**
   * The service entries, typeID 5, leave this out and carry only short text and contact details.
   * Two newlines in a row separate paragraphs, as in the first viewpoint, so trimming or
   * collapsing white space would lose the break.
   */
  description?: Text;
  /**
   * Not a sentence-by-sentence translation. For the viewpoint it leaves out the advice about water
   * and shoes that the Spanish text gives, so a change to one text does not always call for the
   * same change in the other.
   */
  description_en?: Text;
  /**
   * Hours as people read them, in Spanish, with a newline between lines. It is free text and
   * cannot be parsed: it may also hold seasons, check-in times or lifeguard hours. Where the
   * machine-readable hours below exist, this text exists too, and both must be edited together.
   * For the brewery, "Jueves a sábado: 17:00 – 01:00" is matched by "Th-Sa 17:00-01:00", where a
   * closing time smaller than the opening time means the next day.
   */
  schedule?: Text;
  /** OpenStreetMap opening_hours syntax. */
  openingHours?: Text;
  /**
   * Free text that may name a landmark instead of a street and number, such as a blue booth on the
   * beach. It is not a source for the position on a map, which comes from the offset alone; the
   * two are independent, so moving a place means changing both.
   */
  address?: Text;
  /**
   * Written for display, in groups separated by spaces, as in "+56 9 0000 2021". Strip the spaces
   * before comparing it with the WhatsApp number.
   */
  phone?: Text;
  /**
   * Written without spaces, unlike the telephone: the same hostel has "+56900002021" here. Where a
   * place gives both, the digits agree, so a new number has to be entered twice, once in each
   * form. Some places have only this one, so a missing telephone does not mean there is no way to
   * call.
   */
  whatsapp?: Text;
  /**
   * A complete web address, not an account name, so nothing has to be put in front of it.
   */
  facebook?: Text;
  /**
   * A complete web address here too, in the same form as the Facebook one.
   */
  instagram?: Text;
  /**
   * The place's own site, with its scheme included. It is separate from the two social network
   * addresses, and a place may have those without having a site.
   */
  webUrl?: Text;
  /**
   * A short caption for the address above, such as "Reserva en línea" or "Ver la carta", not a
   * description of the place. No entry has it without webUrl, and it should stay that way, since
   * the caption makes no sense without something to open.
   */
  webDescription?: Text;
}

/**
 * A point of the town map. Unlike a place it has no category, no contact details and no validation
 * flag, and every field is required. It therefore cannot be passed to placeLocation, which expects
 * a DemoPlace; its position has to be worked out from its own offset.
 */
export interface DemoMapPoint {
  name: string;
  /**
   * Required, where a place may do without one, and in Spanish only.
   */
  description: string;
  /**
   * Offset from the town centre in degrees, latitude first, as for places, but never absent, so
   * each point can be drawn. Positive values go north and east: the lighthouse at -0.0063, -0.0141
   * lies to the south-west, roughly 700 m south, since a thousandth of a degree of latitude is
   * about 111 m. Swapping the two numbers still type-checks and silently moves the point.
   */
  at: [number, number];
  /**
   * Each point has one to three, though the type would also allow an empty list. Some are shared
   * with places, such as museo-1 and pesca-1, so the same care applies when a picture is removed.
   */
  pictures: PictureName[];
}

/**
 * Exported and also used in the category row below, so that row and any code that treats this
 * category specially stay in step when the number changes. No place carries it as typeID: this
 * category has no entries of its own in the list of places.
 */
export const MAP_CATEGORY_ID = 9;
/**
 * As with the map category, the row takes its ID from this constant and no place belongs to it.
 * New proposals do not get this number either: in the demo entries a proposal has the category it
 * asks for, or none.
 */
export const PROPOSE_CATEGORY_ID = 10;

/**
 * Rows in ascending order of ID with a gap after 7. The two special categories come last and take
 * their IDs from the constants above, which must therefore be declared before this list: a const
 * read before its declaration has run throws when the module loads.
 */
export const categories: DemoCategory[] = [
  { ID: 1, name: 'Atractivos', picture: 'cat-atractivos', isEnabled: true },
  { ID: 2, name: 'Alojamiento', picture: 'cat-alojamiento', isEnabled: true },
  { ID: 3, name: 'Panoramas', picture: 'cat-panoramas', isEnabled: true },
  { ID: 4, name: 'Comercio', picture: 'cat-comercio', isEnabled: true },
  { ID: 5, name: 'Servicios', picture: 'cat-servicios', isEnabled: true },
  { ID: 6, name: 'Eventos de temporada', picture: 'cat-eventos', isEnabled: false },
  { ID: 7, name: 'Gastronomía', picture: 'cat-gastronomia', isEnabled: true },
  { ID: MAP_CATEGORY_ID, name: 'Mapa urbano', picture: 'cat-mapa', isEnabled: true },
  { ID: PROPOSE_CATEGORY_ID, name: 'Agrega tu negocio', picture: 'cat-agrega', isEnabled: true },
];

/**
 * Shared by the five places with these opening times, so one edit changes them all. Each of those
 * places repeats the same hours in its own openingHours string, "Mo-Fr 09:00-18:00; Sa
 * 10:00-14:00; Dec 25,Jan 01 off", which does not follow from this constant and has to be changed
 * by hand in all five. The two holidays appear only there and not in this text.
 */
const WEEKDAYS = 'Lunes a viernes: 09:00 – 18:00\nSábado: 10:00 – 14:00\nDomingo: cerrado';

/**
 * Grouped by category for reading only; typeID and not the position decides where a place belongs.
 * The groups cover categories 1 to 5 and 7. The two proposals at the end differ on purpose in how
 * much they hold: the first has a category, a position and a picture and is held back by its flag
 * alone, while the second has none of these. Changing either to true would let it into reads that
 * filter on the flag.
 */
export const places: DemoPlace[] = [
  // ── 1 Atractivos ──
  {
    typeID: 1,
    name: 'Mirador Cerro Pillán',
    at: [0.0112, -0.0185],
    pictures: ['mirador-1', 'mirador-2', 'mirador-3'],
    starMember: true,
    hasBeenValidate: true,
    shortDescription: 'La mejor vista del lago y del volcán Auquelén.',
    shortDescription_en: 'The best view of the lake and the Auquelén volcano.',
    description:
      'Un sendero de 2,4 km entre coigües y araucarias sube desde la calle Los Notros hasta la cima del cerro Pillán. ' +
      'Desde la terraza de madera se ve todo Lago Quelmora, la desembocadura del río Calquén y, en días despejados, el cono nevado del volcán Auquelén.\n\n' +
      'Lleva agua y calzado firme: la última parte tiene escalones de piedra.',
    description_en:
      'A 2.4 km trail through coigüe and monkey-puzzle trees climbs from Los Notros street to the top of Pillán hill, ' +
      'with a wooden deck overlooking the whole lake and, on clear days, the snow-capped Auquelén volcano.',
    schedule: 'Todos los días: 08:00 – 20:00\nEn invierno: 09:00 – 18:00',
    openingHours: 'Oct-Mar 08:00-20:00; Apr-Sep 09:00-18:00',
    address: 'Calle Los Notros 1500, acceso al sendero',
  },
  {
    typeID: 1,
    name: 'Playa Los Arrayanes',
    at: [-0.0046, 0.0071],
    pictures: ['playa-1', 'playa-2'],
    hasBeenValidate: true,
    shortDescription: 'Arena volcánica, aguas tranquilas y atardeceres dorados.',
    description:
      'La playa principal de Quelmora, de arena negra volcánica, con salvavidas en temporada de verano, baños públicos y quioscos. ' +
      'Al final de la tarde el sol se esconde detrás de la isla de los Coipos.',
    address: 'Avenida Costanera s/n',
    schedule: 'Salvavidas: diciembre a marzo, 11:00 – 19:00',
  },
  {
    typeID: 1,
    name: 'Cascada Velo de la Novia',
    at: [0.0231, 0.0342],
    pictures: ['cascada-1', 'cascada-2'],
    hasBeenValidate: true,
    description:
      'Una caída de agua de 25 metros escondida en el bosque, a veinte minutos de caminata desde el camino al volcán. ' +
      'El sendero cruza dos pasarelas sobre el estero Quelmo.',
  },
  {
    typeID: 1,
    name: 'Isla de los Coipos',
    at: [-0.0142, 0.0215],
    pictures: ['isla-1'],
    logo: 'logo-kayak',
    hasBeenValidate: true,
    shortDescription: 'Reserva natural en medio del lago, solo en bote o kayak.',
    shortDescription_en: 'A nature reserve in the middle of the lake, reachable by boat or kayak.',
    description:
      'Pequeña isla cubierta de bosque nativo donde anidan cisnes de cuello negro y viven familias de coipos. ' +
      'Se visita en los botes que salen del muelle municipal o en kayak, siempre con guía.',
    whatsapp: '+56900001011',
    instagram: 'https://www.instagram.com/islacoipos.quelmora',
  },
  {
    typeID: 1,
    name: 'Museo del Lago',
    at: [0.0021, -0.0034],
    pictures: ['museo-1', 'museo-2'],
    logo: 'logo-museo',
    starMember: true,
    hasBeenValidate: true,
    shortDescription: 'Historia de los colonos, la navegación y los pueblos del lago.',
    description:
      'Tres salas en la antigua casa de la familia Riquelme: herramientas de los primeros colonos, maquetas de los vapores que cruzaban el lago ' +
      'y una colección de cerámica y textiles de las comunidades de la ribera norte.',
    description_en:
      'Three rooms in an old family house: tools of the first settlers, models of the steamers that crossed the lake, and pottery and textiles.',
    schedule: 'Martes a domingo: 10:00 – 13:00 y 15:00 – 18:30\nLunes: cerrado',
    openingHours: 'Tu-Su 10:00-13:00,15:00-18:30; Dec 25,Jan 01 off',
    address: 'Calle O’Higgins 320',
    phone: '+56 9 0000 1012',
    webUrl: 'https://museodellago.quelmora.example',
    webDescription: 'Visitas guiadas y entradas',
    facebook: 'https://www.facebook.com/museodellago.quelmora',
  },
  {
    typeID: 1,
    name: 'Paseo Costanera',
    at: [-0.0012, 0.0018],
    pictures: ['costanera-1', 'muelle-2'],
    hasBeenValidate: true,
    shortDescription: 'Dos kilómetros junto al agua, de la plaza al faro.',
    description:
      'El paseo peatonal bordea el lago desde el muelle municipal hasta el faro de Punta Calquén, con bancas, miradores y ciclovía. ' +
      'De noche se ilumina con faroles de estilo antiguo.',
    address: 'Avenida Costanera, entre el muelle y Punta Calquén',
  },

  // ── 2 Alojamiento ──
  {
    typeID: 2,
    name: 'Hostal Brisas del Lago',
    at: [-0.0018, 0.0052],
    pictures: ['hostal-1', 'hostal-2'],
    logo: 'logo-hostal',
    starMember: true,
    hasBeenValidate: true,
    shortDescription: 'Habitaciones con vista al lago y desayuno casero.',
    shortDescription_en: 'Lake-view rooms and a home-made breakfast.',
    description:
      'Ocho habitaciones luminosas a pasos de la playa, con baño privado, calefacción a leña y desayuno con pan amasado, mermeladas de murta y café de grano. ' +
      'Estacionamiento y guardado de bicicletas y kayaks.',
    description_en: 'Eight bright rooms a few steps from the beach, with private bathrooms and wood heating.',
    schedule: 'Recepción: todos los días, 08:00 – 23:00',
    openingHours: '08:00-23:00',
    address: 'Avenida Costanera 1240',
    phone: '+56 9 0000 2021',
    whatsapp: '+56900002021',
    instagram: 'https://www.instagram.com/brisasdellago.quelmora',
    webUrl: 'https://brisasdellago.quelmora.example',
    webDescription: 'Reserva en línea',
  },
  {
    typeID: 2,
    name: 'Cabañas Los Notros',
    at: [0.0078, -0.0121],
    pictures: ['cabanas-1', 'cabanas-2'],
    logo: 'logo-cabanas',
    hasBeenValidate: true,
    shortDescription: 'Cabañas de madera nativa en medio del bosque.',
    description:
      'Cinco cabañas para dos a seis personas, con cocina equipada, terraza y tinaja caliente. ' +
      'Ideales para familias: hay columpios, fogón y senderos propios hacia el cerro Pillán.',
    schedule: 'Llegada desde las 15:00\nSalida hasta las 11:00',
    address: 'Camino al Cerro Pillán km 1,2',
    whatsapp: '+56900002022',
    facebook: 'https://www.facebook.com/cabanaslosnotros.quelmora',
  },
  {
    typeID: 2,
    name: 'Hotel Mirador Auquelén',
    at: [0.0034, 0.0096],
    pictures: ['hotel-1', 'hotel-2', 'mirador-2'],
    logo: 'logo-hotel',
    starMember: true,
    hasBeenValidate: true,
    shortDescription: 'Hotel con spa, piscina temperada y restaurante.',
    description:
      'Cuarenta habitaciones con balcón hacia el volcán, piscina temperada, spa y restaurante de cocina del sur. ' +
      'Organiza excursiones a las termas y al glaciar del Auquelén.',
    description_en: 'Forty rooms with balconies facing the volcano, a heated pool, a spa and a restaurant.',
    schedule: 'Recepción: 24 horas',
    openingHours: '24/7',
    address: 'Avenida del Lago 455',
    phone: '+56 9 0000 2023',
    whatsapp: '+56900002023',
    instagram: 'https://www.instagram.com/hotelauquelen.quelmora',
    facebook: 'https://www.facebook.com/hotelauquelen.quelmora',
    webUrl: 'https://hotelauquelen.quelmora.example',
    webDescription: 'Habitaciones y tarifas',
  },
  {
    typeID: 2,
    name: 'Camping Río Calquén',
    at: [-0.0089, -0.0157],
    pictures: ['camping-1', 'camping-2'],
    logo: 'logo-camping',
    hasBeenValidate: true,
    shortDescription: 'Sitios a la orilla del río, con agua caliente y fogones.',
    description:
      'Treinta sitios con mesa, luz y fogón bajo los arrayanes, a orillas del río Calquén. ' +
      'Baños con agua caliente, quincho techado y arriendo de carpas.',
    schedule: 'Temporada: noviembre a abril',
    openingHours: 'Nov-Apr 00:00-24:00; May-Oct off',
    address: 'Ribera sur del río Calquén, camino a Los Maitenes km 3',
    phone: '+56 9 0000 2024',
  },
  {
    typeID: 2,
    name: 'Refugio La Araucaria',
    at: [0.0265, 0.0412],
    pictures: ['refugio-1'],
    logo: 'logo-refugio',
    hasBeenValidate: true,
    shortDescription: 'Literas y comida caliente al pie del volcán.',
    description:
      'Refugio de montaña con literas, cocina común y estufa a leña, punto de partida de la subida al volcán Auquelén. ' +
      'Se recomienda reservar en temporada de nieve.',
    whatsapp: '+56900002025',
    instagram: 'https://www.instagram.com/refugioaraucaria.quelmora',
  },

  // ── 3 Panoramas ──
  {
    typeID: 3,
    name: 'Kayak al atardecer',
    at: [-0.0031, 0.0064],
    pictures: ['kayak-1', 'kayak-2', 'isla-1'],
    logo: 'logo-kayak',
    starMember: true,
    hasBeenValidate: true,
    shortDescription: 'Dos horas remando hasta la isla de los Coipos.',
    shortDescription_en: 'A two-hour paddle to the Coipos island.',
    description:
      'Salida guiada en kayak doble desde la playa Los Arrayanes hasta la isla de los Coipos, con parada para ver los cisnes. ' +
      'Incluye chaleco, traje de agua y un chocolate caliente al volver. No se necesita experiencia.',
    description_en:
      'Guided double-kayak outing from the beach to the island, with a hot chocolate back on shore.',
    schedule: 'Diciembre a marzo: salidas a las 18:30\nAbril y noviembre: salidas a las 17:00',
    address: 'Playa Los Arrayanes, caseta azul',
    whatsapp: '+56900003031',
    instagram: 'https://www.instagram.com/kayakquelmora',
    webUrl: 'https://kayak.quelmora.example',
    webDescription: 'Reserva tu salida',
  },
  {
    typeID: 3,
    name: 'Cabalgata al volcán',
    at: [0.0185, 0.0298],
    pictures: ['cabalgata-1', 'cabalgata-2'],
    logo: 'logo-cabalgata',
    hasBeenValidate: true,
    shortDescription: 'Medio día a caballo por bosques y coladas de lava.',
    description:
      'Recorrido de cuatro horas a caballo por antiguos caminos de arrieros, cruzando bosques de lenga y coladas de lava hasta el mirador del volcán. ' +
      'Caballos mansos, aptos para principiantes desde los diez años.',
    schedule: 'Salidas diarias a las 09:30 y 15:00',
    phone: '+56 9 0000 3032',
    facebook: 'https://www.facebook.com/cabalgatasauquelen',
  },
  {
    typeID: 3,
    name: 'Pesca con mosca en el Calquén',
    at: [-0.0102, -0.0198],
    pictures: ['pesca-1', 'pesca-2'],
    logo: 'logo-pesca',
    hasBeenValidate: true,
    shortDescription: 'Truchas arcoíris y marrones con guía local.',
    description:
      'Jornadas de pesca con devolución en los pozones del río Calquén, con equipo incluido y clases para quienes empiezan. ' +
      'La licencia de pesca se obtiene en la oficina de turismo.',
    schedule: 'Temporada de pesca: noviembre a mayo',
    whatsapp: '+56900003033',
  },
  {
    typeID: 3,
    name: 'Ruta en bicicleta por la costanera',
    at: [-0.0008, 0.0125],
    pictures: ['bici-1', 'bici-2'],
    logo: 'logo-bici',
    hasBeenValidate: true,
    shortDescription: 'Arriendo de bicicletas y un circuito de 18 km.',
    description:
      'Arriendo de bicicletas por hora o por día, con casco y mapa del circuito que rodea la bahía y vuelve por el camino del humedal.',
    schedule: WEEKDAYS,
    openingHours: 'Mo-Fr 09:00-18:00; Sa 10:00-14:00; Dec 25,Jan 01 off',
    address: 'Avenida Costanera 880',
    phone: '+56 9 0000 3034',
    instagram: 'https://www.instagram.com/bicisquelmora',
  },
  {
    typeID: 3,
    name: 'Noche de fogón y guitarra',
    at: [0.0009, 0.0142],
    pictures: ['fogon-1', 'fogon-2'],
    hasBeenValidate: true,
    description:
      'Cada viernes de verano, músicos de la zona tocan cuecas, valses y canciones del sur alrededor de un fogón junto al lago. ' +
      'Hay sopaipillas y mote con huesillo. Entrada liberada.',
    schedule: 'Viernes de enero y febrero: 21:00 – 00:00',
    openingHours: 'Jan,Feb Fr 21:00-24:00',
    address: 'Explanada del muelle municipal',
  },

  // ── 4 Comercio ──
  {
    typeID: 4,
    name: 'Artesanías Raíces',
    at: [0.0015, -0.0012],
    pictures: ['artesania-1', 'artesania-2'],
    logo: 'logo-artesania',
    starMember: true,
    hasBeenValidate: true,
    shortDescription: 'Tejidos, cestería y cerámica hechos en la zona.',
    description:
      'Tienda de artesanos de Quelmora y sus alrededores: mantas de lana teñida con plantas, canastos de boqui, cerámica negra y tallados en madera de raulí.',
    schedule: WEEKDAYS,
    openingHours: 'Mo-Fr 09:00-18:00; Sa 10:00-14:00; Dec 25,Jan 01 off',
    address: 'Calle O’Higgins 215, local 3',
    phone: '+56 9 0000 4041',
    instagram: 'https://www.instagram.com/artesaniasraices.quelmora',
    facebook: 'https://www.facebook.com/artesaniasraices',
  },
  {
    typeID: 4,
    name: 'Librería El Puelche',
    at: [0.0026, -0.0021],
    pictures: ['libreria-1'],
    logo: 'logo-libreria',
    hasBeenValidate: true,
    shortDescription: 'Libros, mapas de senderismo y guías de la región.',
    description:
      'Pequeña librería con novela, poesía del sur, cuentos infantiles, mapas de senderismo y guías de aves. ' +
      'Los sábados por la mañana hay cuentacuentos para niños.',
    schedule: 'Lunes a sábado: 10:00 – 19:30\nDomingo: cerrado',
    openingHours: 'Mo-Sa 10:00-19:30; Dec 25,Jan 01 off',
    address: 'Calle Los Ulmos 48',
    webUrl: 'https://elpuelche.quelmora.example',
    webDescription: 'Catálogo en línea',
  },
  {
    typeID: 4,
    name: 'Almacén Don Efraín',
    at: [0.0041, 0.0008],
    pictures: ['almacen-1', 'almacen-2'],
    logo: 'logo-almacen',
    hasBeenValidate: true,
    shortDescription: 'Abarrotes, pan amasado y gas desde 1962.',
    description:
      'El almacén de barrio de toda la vida: pan amasado cada mañana, verduras de las huertas vecinas, leña seca y recarga de gas.',
    schedule: 'Todos los días: 07:30 – 22:00',
    openingHours: '07:30-22:00',
    address: 'Calle Los Coigües 102',
    phone: '+56 9 0000 4043',
    whatsapp: '+56900004043',
  },
  {
    typeID: 4,
    name: 'Mercado Campesino',
    at: [0.0005, 0.0031],
    pictures: ['mercado-1', 'mercado-2', 'feria-3'],
    hasBeenValidate: true,
    shortDescription: 'Frutas, quesos, miel y conservas de productores locales.',
    description:
      'Cada sábado, más de cuarenta productores de la cuenca del lago venden frutas, hortalizas, quesos, miel, mermeladas y piñones. ' +
      'También hay comida al paso y música en vivo.',
    schedule: 'Sábados: 08:00 – 14:00',
    openingHours: 'Sa 08:00-14:00',
    address: 'Plaza de Armas, costado sur',
    facebook: 'https://www.facebook.com/mercadocampesinoquelmora',
  },
  {
    typeID: 4,
    name: 'Tienda Outdoor Cumbre',
    at: [0.0033, -0.0045],
    pictures: ['outdoor-1'],
    logo: 'logo-outdoor',
    hasBeenValidate: true,
    shortDescription: 'Equipo de montaña, arriendo de crampones y mochilas.',
    description:
      'Venta y arriendo de equipo para trekking, nieve y camping. El personal conoce todas las rutas del volcán.',
    schedule: WEEKDAYS,
    openingHours: 'Mo-Fr 09:00-18:00; Sa 10:00-14:00; Dec 25,Jan 01 off',
    address: 'Avenida del Lago 210',
    phone: '+56 9 0000 4045',
    instagram: 'https://www.instagram.com/cumbreoutdoor.quelmora',
    webUrl: 'https://cumbre.quelmora.example',
    webDescription: 'Tienda en línea',
  },

  // ── 5 Servicios (contact cards) ──
  {
    typeID: 5,
    name: 'Farmacia Central',
    at: [0.0012, 0.0004],
    pictures: ['farmacia-1'],
    logo: 'logo-farmacia',
    hasBeenValidate: true,
    shortDescription: 'Turno de urgencia los fines de semana.',
    schedule: 'Lunes a sábado: 09:00 – 21:00\nDomingo: 10:00 – 14:00',
    openingHours: 'Mo-Sa 09:00-21:00; Su 10:00-14:00',
    address: 'Calle O’Higgins 180',
    phone: '+56 9 0000 5051',
    whatsapp: '+56900005051',
  },
  {
    typeID: 5,
    name: 'Taxis Lago Quelmora',
    at: [0.0019, 0.0015],
    pictures: ['taxi-1'],
    logo: 'logo-taxi',
    starMember: true,
    hasBeenValidate: true,
    shortDescription: 'Taxis y traslados al aeródromo las 24 horas.',
    phone: '+56 9 0000 5052',
    whatsapp: '+56900005052',
    facebook: 'https://www.facebook.com/taxislagoquelmora',
  },
  {
    typeID: 5,
    name: 'Mecánica Los Ulmos',
    at: [0.0052, -0.0067],
    pictures: ['mecanica-1'],
    logo: 'logo-mecanica',
    hasBeenValidate: true,
    shortDescription: 'Mecánica general, neumáticos y asistencia en ruta.',
    schedule: WEEKDAYS,
    openingHours: 'Mo-Fr 09:00-18:00; Sa 10:00-14:00; Dec 25,Jan 01 off',
    address: 'Calle Los Ulmos 990',
    phone: '+56 9 0000 5053',
  },
  {
    typeID: 5,
    name: 'Lavandería Espuma',
    at: [0.0029, 0.0022],
    pictures: ['lavanderia-1'],
    logo: 'logo-lavanderia',
    hasBeenValidate: true,
    shortDescription: 'Lavado por kilo con entrega en el día.',
    address: 'Pasaje Los Canelos 78',
    whatsapp: '+56900005054',
    instagram: 'https://www.instagram.com/lavanderiaespuma',
  },
  {
    typeID: 5,
    name: 'Oficina de Turismo',
    at: [0.0003, -0.0006],
    pictures: ['turismo-1', 'turismo-2'],
    logo: 'logo-turismo',
    hasBeenValidate: true,
    shortDescription: 'Mapas, licencias de pesca y reservas de excursiones.',
    schedule: 'Todos los días: 09:00 – 19:00',
    openingHours: '09:00-19:00; Dec 25,Jan 01 off',
    address: 'Plaza de Armas, quiosco central',
    phone: '+56 9 0000 5055',
    webUrl: 'https://turismo.quelmora.example',
    webDescription: 'Guía del visitante',
  },

  // ── 7 Gastronomía ──
  {
    typeID: 7,
    name: 'Restaurante La Trucha Dorada',
    at: [-0.0021, 0.0043],
    pictures: ['trucha-1', 'trucha-2', 'trucha-3'],
    logo: 'logo-trucha',
    starMember: true,
    hasBeenValidate: true,
    shortDescription: 'Pescados del lago y cocina del sur frente al agua.',
    shortDescription_en: 'Lake fish and southern cooking by the water.',
    description:
      'Trucha a la mantequilla con papas nativas, caldillo de congrio, pastel de choclo y postres de la casa con frutos del bosque. ' +
      'Terraza sobre el lago y carta de vinos del valle.',
    description_en:
      'Buttered trout with native potatoes, conger eel soup and forest-fruit desserts, on a terrace over the lake.',
    schedule: 'Martes a domingo: 12:30 – 16:00 y 19:30 – 23:30\nLunes: cerrado',
    openingHours: 'Tu-Su 12:30-16:00,19:30-23:30',
    address: 'Avenida Costanera 1010',
    phone: '+56 9 0000 7071',
    whatsapp: '+56900007071',
    instagram: 'https://www.instagram.com/truchadorada.quelmora',
    facebook: 'https://www.facebook.com/truchadorada.quelmora',
    webUrl: 'https://truchadorada.quelmora.example',
    webDescription: 'Ver la carta',
  },
  {
    typeID: 7,
    name: 'Café del Muelle',
    at: [-0.0009, 0.0011],
    pictures: ['cafe-1', 'cafe-2'],
    logo: 'logo-cafe',
    hasBeenValidate: true,
    shortDescription: 'Café de grano, kuchen y sándwiches junto al muelle.',
    description:
      'Café de especialidad tostado en Quelmora, kuchen de murta y de frambuesa, sándwiches en pan amasado y chocolate caliente.',
    schedule: 'Todos los días: 08:30 – 20:00',
    openingHours: '08:30-20:00',
    address: 'Muelle municipal, local 1',
    instagram: 'https://www.instagram.com/cafedelmuelle.quelmora',
  },
  {
    typeID: 7,
    name: 'Pizzería Leña y Lago',
    at: [0.0023, 0.0037],
    pictures: ['pizza-1', 'pizza-2'],
    logo: 'logo-pizza',
    hasBeenValidate: true,
    shortDescription: 'Pizzas al horno de barro con ingredientes del valle.',
    description:
      'Masa madre, horno de barro y quesos de la zona. La pizza del lago lleva trucha ahumada, alcaparras y ciboulette.',
    schedule: 'Miércoles a domingo: 18:00 – 23:30',
    openingHours: 'We-Su 18:00-23:30',
    address: 'Calle Los Coigües 240',
    phone: '+56 9 0000 7073',
    whatsapp: '+56900007073',
  },
  {
    typeID: 7,
    name: 'Cocinería Doña Rosa',
    at: [0.0007, 0.0027],
    pictures: ['cocineria-1', 'cocineria-2'],
    logo: 'logo-cocineria',
    hasBeenValidate: true,
    shortDescription: 'Cazuela, porotos y empanadas de horno.',
    description:
      'Cocina casera en el mercado: cazuela de vacuno, porotos granados en verano, empanadas de pino los domingos y sopaipillas con pebre.',
    schedule: 'Lunes a sábado: 12:00 – 17:00',
    openingHours: 'Mo-Sa 12:00-17:00',
    address: 'Mercado Campesino, puesto 12',
    facebook: 'https://www.facebook.com/cocineriadonarosa',
  },
  {
    typeID: 7,
    name: 'Chocolatería Nevada',
    at: [0.0017, -0.0009],
    pictures: ['chocolate-1', 'chocolate-2'],
    logo: 'logo-chocolate',
    starMember: true,
    hasBeenValidate: true,
    shortDescription: 'Bombones, tortas y chocolate caliente artesanal.',
    description:
      'Bombones rellenos de calafate y maqui, tortas de mil hojas y el chocolate caliente más espeso del lago.',
    schedule: WEEKDAYS,
    openingHours: 'Mo-Fr 09:00-18:00; Sa 10:00-14:00; Dec 25,Jan 01 off',
    address: 'Calle O’Higgins 260',
    instagram: 'https://www.instagram.com/chocolaterianevada',
    webUrl: 'https://nevada.quelmora.example',
    webDescription: 'Pedidos para regalo',
  },
  {
    typeID: 7,
    name: 'Cervecería El Coipo',
    at: [0.0044, 0.0061],
    pictures: ['cerveza-1', 'cerveza-2'],
    logo: 'logo-cerveza',
    hasBeenValidate: true,
    shortDescription: 'Cerveza artesanal de agua de deshielo.',
    description:
      'Seis estilos de cerveza hechos en el lugar, tablas para compartir y visitas a la sala de cocción los sábados.',
    schedule: 'Jueves a sábado: 17:00 – 01:00\nDomingo: 13:00 – 20:00',
    openingHours: 'Th-Sa 17:00-01:00, Su 13:00-20:00',
    address: 'Camino al Volcán 75',
    phone: '+56 9 0000 7076',
    instagram: 'https://www.instagram.com/cerveceriaelcoipo',
    facebook: 'https://www.facebook.com/cerveceriaelcoipo',
  },

  // ── Proposals not yet validated: never shown to the app ──
  {
    typeID: 7,
    name: 'Sanguchería La Esquina (sin validar)',
    at: [0.0031, 0.0012],
    pictures: ['cocineria-2'],
    hasBeenValidate: false,
    shortDescription: 'Propuesta en revisión.',
    description: 'Sándwiches y completos. Esta propuesta todavía no ha sido revisada por el equipo.',
    phone: '+56 9 0000 7077',
  },
  {
    name: 'Taller de cerámica Barro Vivo',
    pictures: [],
    hasBeenValidate: false,
    description: 'Clases de cerámica para grupos pequeños. Propuesta enviada desde la aplicación.',
    address: 'Calle Los Ulmos 312',
    phone: '+56 9 0000 7078',
    facebook: '',
    whatsapp: '',
    instagram: 'https://www.instagram.com/barrovivo.quelmora',
    webUrl: '',
  },
];

/**
 * These entries stand apart from the places even where both describe the same spot. Museo del Lago
 * appears in both lists with the same offset, 0.0021, -0.0034, written out twice, so a correction
 * of its position must be made in both or the two markers drift apart.
 */
export const mapPoints: DemoMapPoint[] = [
  {
    name: 'Plaza de Armas',
    description: 'El corazón del pueblo, con su pileta, la oficina de turismo y el mercado de los sábados.',
    at: [0.0002, -0.0004],
    pictures: ['plaza-1', 'plaza-2', 'plaza-3'],
  },
  {
    name: 'Muelle Municipal',
    description: 'Salida de los botes a la isla de los Coipos y lugar de encuentro al atardecer.',
    at: [-0.0015, 0.0013],
    pictures: ['muelle-1', 'muelle-2', 'muelle-3'],
  },
  {
    name: 'Parroquia San Miguel',
    description: 'Iglesia de madera de 1911, con su torre de tejuelas de alerce.',
    at: [0.0011, -0.0017],
    pictures: ['iglesia-1'],
  },
  {
    name: 'Terminal de Buses',
    description: 'Buses a la capital regional cada hora y servicios rurales a los pueblos del lago.',
    at: [0.0058, -0.0032],
    pictures: ['terminal-1'],
  },
  {
    name: 'Faro de Punta Calquén',
    description: 'Antiguo faro del lago, al final del paseo costanera, donde nace el río Calquén.',
    at: [-0.0063, -0.0141],
    pictures: ['faro-1'],
  },
  {
    name: 'Puente Colgante del Calquén',
    description: 'Puente peatonal sobre el río, con vista a los pozones de pesca.',
    at: [-0.0074, -0.0166],
    pictures: ['puente-1', 'puente-2', 'pesca-1'],
  },
  {
    name: 'Feria Artesanal',
    description: 'Puestos de artesanos locales abiertos todo el verano junto a la costanera.',
    at: [-0.0006, 0.0027],
    pictures: ['feria-1', 'feria-2', 'feria-3'],
  },
  {
    name: 'Museo del Lago',
    description: 'Historia de la navegación y de los primeros colonos de Quelmora.',
    at: [0.0021, -0.0034],
    pictures: ['museo-1'],
  },
  {
    name: 'Biblioteca Municipal',
    description: 'Sala de lectura, internet gratuito y talleres para niños.',
    at: [0.0031, -0.0011],
    pictures: ['biblioteca-1'],
  },
  {
    name: 'Cuartel de Bomberos',
    description: 'Primera Compañía de Bomberos de Quelmora. Emergencias: 132.',
    at: [0.0047, 0.0019],
    pictures: ['bomberos-1'],
  },
  {
    name: 'Gimnasio Municipal',
    description: 'Canchas techadas, piscina temperada y muro de escalada.',
    at: [0.0065, 0.0043],
    pictures: ['gimnasio-1'],
  },
  {
    name: 'Humedal Los Juncos',
    description: 'Pasarelas de madera para observar cisnes, taguas y garzas.',
    at: [-0.0038, 0.0187],
    pictures: ['humedal-1', 'playa-2', 'kayak-2'],
  },
];

/**
 * One settings object, not a list of rows. It is not declared as const, so its fields have the
 * general types number, boolean and string and can be assigned to; every importer shares the same
 * object, so copy it before changing a value. The message is in Spanish and has no English
 * counterpart.
 */
export const appConfig = {
  version: 1,
  showAds: true,
  message: 'Bienvenido a Quelmora: contenido de demostración.',
};

/** Places as stored, with their coordinates. */
export function placeLocation(place: DemoPlace): { latitude: number; longitude: number } | undefined {
  // The test is on the pair as a whole and not on its numbers, so an offset of 0, 0 still gives a
  // location, because an array is truthy whatever it holds. The viewpoint with 0.0112, -0.0185
  // passes those two numbers to nearCentre, latitude first. The ceramics proposal has no offset
  // and gives undefined, which callers must handle instead of storing a made-up position.
  return place.at ? nearCentre(place.at[0], place.at[1]) : undefined;
}
