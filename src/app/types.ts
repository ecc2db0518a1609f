// Records the page keeps in `state`. The engine's own records (lines, products, rules) come
// from the engine; these are the page's, each owned by the feature named in its comment.
import type {
  AliasRule,
  ExclusionRule,
  MatchCorrection,
  MaterialItem,
  PriceTableAnswer,
  PriceTableReading,
  Product,
  UnitRule,
} from '../matcher';

export type { AliasRule, ExclusionRule, MatchCorrection, MaterialItem, Product, UnitRule };

/** A price row as the page installs it: catalog and enrichment fields on top of the engine's product. */
export interface PriceRow extends Product {
  originalSourceName?: string;
  basePrice?: number;
  originalPrice?: number;
  discountRate?: number;
  priority?: number;
  searchName?: string;
  variant?: string;
  sheet?: string;
  catalogRecovered?: boolean;
  catalogRecoveredCandidate?: boolean;
  customerProfileName?: string;
}

/** One source price list of the built-in catalog. */
export interface CatalogSource {
  id: string;
  name: string;
  category: string;
  priority: number;
  fileName: string;
  brand: string;
  brands: string[];
  productCount: number;
}

/** The loaded built-in catalog: the file's object with its products enriched (other keys kept). */
export interface BuiltInCatalog {
  sources: CatalogSource[];
  products: PriceRow[];
  [key: string]: unknown;
}

/** The stored choice of price source that a restart brings back. */
export type ActivePriceSelection =
  { type: 'builtin'; sourceId: string } | { type: 'user'; libraryId: string };

/** A saved user price library (price libraries feature). */
export interface PriceLibrary {
  id: string;
  name: string;
  discountRate: number;
  productCount: number;
  updatedAt: string;
  repairedAt?: string;
  products: PriceRow[];
  /**
   * What the shop answered in the price-file preview for tables of this library, by layout (the
   * header texts): the next file of the same layout is read with it and asks nothing.
   */
  tableAnswers?: Record<string, PriceTableAnswer>;
}

/** A customer price profile (customer prices feature). */
export interface CustomerProfile {
  id: string;
  name: string;
  [field: string]: unknown;
}

/** A regular customer or project, with the customer price profile it gets by default. */
export interface CustomerRecord {
  id: string;
  name: string;
  phone: string;
  address: string;
  priceProfileId: string;
  notes: string;
  updatedAt: string;
}

/** A quote's header and order settings, read from the quote form at each use. */
export interface QuoteMeta {
  quoteHeaderTitle: string;
  storeName: string;
  storeContactName: string;
  storePhone: string;
  storeAddress: string;
  quoteNumber: string;
  version: string;
  validUntil: string;
  taxRate: number;
  shippingFee: number;
  discountAmount: number;
  orderAdjustmentPercent: number;
  approver: string;
  confirmedAt: string;
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  customerId: string;
  remark: string;
  status: string;
  createdAt: string;
  priceLabel: string;
  customerProfileName: string;
}

/** A saved quote: header, totals, material text and the priced lines as they were saved. */
export interface QuoteRecord {
  id: string;
  kind: string;
  createdAt: string;
  updatedAt: string;
  status: string;
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  customerId: string;
  total: number;
  subtotal: number;
  tax: number;
  shipping: number;
  discount: number;
  orderAdjustmentPercent: number;
  orderAdjustment: number;
  itemCount: number;
  matchedCount: number;
  reviewCount: number;
  priceLabel: string;
  customerProfileName: string;
  quoteMeta: Partial<QuoteMeta>;
  materialText: string;
  recognitionPreferences?: RecognitionPreferences;
  items: MaterialItem[];
}

/** A shared rule as the remote service keeps it (shared rules feature). */
export interface SharedRuleRecord {
  id?: string;
  type?: string;
  [field: string]: unknown;
}

/** A rule submission waiting to be sent for review (shared rules feature). */
export type RuleSubmission = Record<string, unknown>;

/** One row of the recognition review table (recognition review feature). */
export interface RecognitionItem {
  id: string;
  name: string;
  quantity: number | '';
  unit: string;
  rawLine: string;
  confidence: number | '';
  uncertainReason: string;
  sourceFile: string;
  sourceLocation: string;
  sourceIndex: number;
  pageMaterial: string;
  materialInherited: boolean;
  /** A heading, note, contact or signature line: shown, never quoted; its text is `rawLine`. */
  isNote: boolean;
  issue: string;
}

export type MaterialFileKind =
  'image' | 'pdf' | 'spreadsheet' | 'word' | 'presentation' | 'text' | 'unsupported';

/** One chosen material file or photo (material files feature). */
export interface MaterialFileEntry {
  id: string;
  file: File;
  kind: MaterialFileKind;
  previewUrl: string;
  /** Clockwise degrees: 0, 90, 180 or 270. */
  rotation: number;
  /** Percent cut away at each side, 0 to 45. */
  crop: { top: number; right: number; bottom: number; left: number };
  status: 'pending' | 'parsed' | 'error';
}

/** Where a recognition run stands, as the progress bar and the stage line show it. */
export type RecognitionStage = 'idle' | 'upload' | 'read' | 'match' | 'done' | 'error';

/** An uploaded price table not yet saved as a library (price import feature). */
/** Price files read but not yet saved as a library; its rows are kept undiscounted, in stored form. */
/** How one table of a price file was read, for the preview: the reading, whether an answer settled it, its first rows. */
export interface PriceTableSummary {
  fileName: string;
  sheet: string;
  reading: PriceTableReading;
  /** The reading asked, and a remembered answer for its layout settled it. */
  answered: boolean;
  productCount: number;
  firstRows: PriceRow[];
}

export interface PendingPriceUpload {
  fileName: string;
  fileNames: string[];
  defaultLibraryName: string;
  standardFileCount: number;
  products: PriceRow[];
  /** How each table of the files was read, for the preview. */
  tables?: PriceTableSummary[];
  /** The answers that settled its tables, by layout; saved with the library. */
  tableAnswers?: Record<string, PriceTableAnswer>;
}

export type RecognitionGrade = 'as-listed' | 'economy' | 'standard' | 'premium';

/** How the customer's list should be read and filled (recognition preferences feature). */
export interface RecognitionPreferences {
  enabled: boolean;
  brand: string;
  grade: RecognitionGrade;
  rules: string[];
  notes: string;
}

/** The screens of the mobile layout, in drawer order. */
export type MobileScreen =
  'home' | 'review' | 'results' | 'quote' | 'library' | 'customers' | 'terms' | 'history' | 'settings';
