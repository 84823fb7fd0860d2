// The four classes the app reads, as Parse Server schema definitions: their
// fields and types, the indexes of the app's filtered reads (made on every start
// when missing), and class-level permissions. Anyone with the app's keys may find and get the four classes and
// create a LocationDescription (a proposal); nothing else. The master key
// (operators, the seed) may do everything.

type FieldType = 'String' | 'Number' | 'Boolean' | 'File' | 'GeoPoint';

interface FieldDefinition {
  type: FieldType;
  required?: boolean;
  defaultValue?: unknown;
}

type Permission = Record<string, boolean>;

export interface ClassDefinition {
  className: string;
  fields: Record<string, FieldDefinition>;
  indexes?: Record<string, Record<string, 1 | -1>>;
  classLevelPermissions: {
    find: Permission;
    count: Permission;
    get: Permission;
    create: Permission;
    update: Permission;
    delete: Permission;
    addField: Permission;
    protectedFields: Record<string, string[]>;
  };
}

const anyone: Permission = { '*': true };
const nobody: Permission = {};

function permissions(options: { publicCreate: boolean }): ClassDefinition['classLevelPermissions'] {
  return {
    find: anyone,
    count: anyone,
    get: anyone,
    create: options.publicCreate ? anyone : nobody,
    update: nobody,
    delete: nobody,
    addField: nobody,
    protectedFields: { '*': [] },
  };
}

const text: FieldDefinition = { type: 'String' };
const file: FieldDefinition = { type: 'File' };

/** The fields a user's proposal may set; everything else is the operators'. */
export const PROPOSAL_FIELDS = [
  'name',
  'description',
  'address',
  'phone',
  'facebook',
  'whatsapp',
  'instagram',
  'webUrl',
] as const;

export const classDefinitions: ClassDefinition[] = [
  {
    className: 'OptionMenu',
    fields: {
      ID: { type: 'Number', required: true },
      name: { type: 'String', required: true },
      picture: { type: 'File', required: true },
      isEnabled: { type: 'Boolean', required: true, defaultValue: true },
    },
    // The app's menu: the enabled categories.
    indexes: { isEnabled: { isEnabled: 1 } },
    classLevelPermissions: permissions({ publicCreate: false }),
  },
  {
    className: 'LocationDescription',
    fields: {
      name: { type: 'String', required: true },
      location: { type: 'GeoPoint' },
      typeID: { type: 'Number' },
      typeName: text,
      webDescription: text,
      webUrl: text,
      picture: file,
      picture1: file,
      picture2: file,
      logo: file,
      facebook: text,
      whatsapp: text,
      instagram: text,
      phone: text,
      address: text,
      description: text,
      description_en: text,
      shortDescription: text,
      shortDescription_en: text,
      schedule: text,
      /** The hours in the OpenStreetMap opening_hours syntax, for "open now". */
      openingHours: text,
      starMember: { type: 'Boolean' },
      hasBeenValidate: { type: 'Boolean', required: true, defaultValue: false },
    },
    indexes: {
      // The app's read of a category: typeID and hasBeenValidate, both equal.
      typeID_hasBeenValidate: { typeID: 1, hasBeenValidate: 1 },
      // The validation tool's list: the waiting proposals, oldest first.
      hasBeenValidate_createdAt: { hasBeenValidate: 1, createdAt: 1 },
    },
    classLevelPermissions: permissions({ publicCreate: true }),
  },
  {
    className: 'MapPoint',
    fields: {
      name: { type: 'String', required: true },
      description: { type: 'String', required: true },
      location: { type: 'GeoPoint', required: true },
      picture: { type: 'File', required: true },
      picture1: file,
      picture2: file,
    },
    classLevelPermissions: permissions({ publicCreate: false }),
  },
  {
    className: 'AppConfig',
    fields: {
      version: { type: 'Number', required: true },
      message: { type: 'String', required: true },
      showAds: { type: 'Boolean', required: true },
    },
    classLevelPermissions: permissions({ publicCreate: false }),
  },
];

/** Number fields that the app reads as JSON integers. */
export const INTEGER_FIELDS: Record<string, string[]> = {
  OptionMenu: ['ID'],
  LocationDescription: ['typeID'],
  AppConfig: ['version'],
};

export const CLASS_NAMES = classDefinitions.map((c) => c.className);

/** Longest text, in characters, of the fields that hold running text; other texts are shorter. */
export const LONG_TEXT_LIMIT = 20_000;
export const SHORT_TEXT_LIMIT = 2_000;
const LONG_TEXTS = new Set(['description', 'description_en', 'webDescription', 'schedule', 'message']);

/** The longest text a String field of a class may hold, in characters. */
export function textLimit(field: string): number {
  return LONG_TEXTS.has(field) ? LONG_TEXT_LIMIT : SHORT_TEXT_LIMIT;
}
