// The records the feedback service sends. The app reads the fields named here and keeps any
// others as received.

/** A contact's connection with an asset. */
export interface ContactRelation {
  assetId: string | number;
  [field: string]: unknown;
}

/** A person to whom recordings can be addressed. */
export interface Contact {
  id: string | number;
  name: string;
  /** "OWNER" or "PLANT_OPERATOR". */
  role: string;
  email: string | null;
  /** International form. */
  phone: string | null;
  createdBy?: unknown;
  createdAt?: unknown;
  /** Compared to find the most recently changed contact. */
  lastModifiedAt?: number;
  relations?: ContactRelation[];
  [field: string]: unknown;
}

export interface Coordinate {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
}

/** The asset a maintenance event concerns. */
export interface Asset {
  id: string | number;
  serialNumber?: string | null;
  model?: string | null;
  designNumber?: string | null;
  site?: unknown;
  coordinate?: Coordinate | null;
  [field: string]: unknown;
}

/** A maintenance job at an asset. */
export interface MaintenanceEvent {
  id: string | number;
  name: string;
  /** A time as the server sends it. */
  timestamp: unknown;
  asset?: Asset | null;
  [field: string]: unknown;
}

/** The signed-in user as the feedback service knows it, kept whole. */
export interface UserInfo {
  email?: string | null;
  phone?: string | null;
  [field: string]: unknown;
}
