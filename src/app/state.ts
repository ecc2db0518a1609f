// The one record the page works on. It is created once and never replaced, only its fields.
import type {
  AliasRule,
  BuiltInCatalog,
  CustomerProfile,
  CustomerRecord,
  ExclusionRule,
  MatchCorrection,
  MaterialFileEntry,
  MaterialItem,
  MobileScreen,
  PendingPriceUpload,
  PriceLibrary,
  PriceRow,
  QuoteMeta,
  QuoteRecord,
  RecognitionItem,
  RecognitionPreferences,
  RecognitionStage,
  RuleSubmission,
  SharedRuleRecord,
  UnitRule,
} from './types';

export interface AppState {
  catalog: BuiltInCatalog | null;
  activeCatalogSource: string;
  basePriceRows: PriceRow[];
  currentPriceLabel: string;
  activeUserLibraryId: string;
  priceRows: PriceRow[];
  items: MaterialItem[];
  ocrItems: RecognitionItem[];
  materialFiles: MaterialFileEntry[];
  cameraStream: MediaStream | null;
  ocrAbortController: AbortController | null;
  ocrRunId: number;
  isOcrRunning: boolean;
  /** The recognition progress bar, 0 to 100, and the stage with its feedback (a failure's message). */
  ocrProgress: number;
  ocrStage: RecognitionStage;
  ocrFeedback: string;
  userLibraries: PriceLibrary[];
  manualProducts: PriceRow[];
  customerProfiles: CustomerProfile[];
  customerRecords: CustomerRecord[];
  activeCustomerProfileId: string;
  activeCustomerRecordId: string;
  activeQuoteHistoryId: string;
  quoteSettings: Partial<QuoteMeta> & { shopDefaults?: unknown };
  quoteHistory: QuoteRecord[];
  aliasRules: AliasRule[];
  exclusionRules: ExclusionRule[];
  globalRuleRecords: SharedRuleRecord[];
  globalAliasRules: Array<AliasRule & SharedRuleRecord>;
  globalExclusionRules: Array<ExclusionRule & SharedRuleRecord>;
  naturalRuleDrafts: Array<AliasRule | ExclusionRule>;
  ruleSubmissionOutbox: RuleSubmission[];
  ruleUserId: string;
  ruleUserName: string;
  unitRules: UnitRule[];
  materialImageRevision: number;
  lastRecognizedImageRevision: number;
  recognitionPreferences: RecognitionPreferences;
  pendingPriceUpload: PendingPriceUpload | null;
  showReviewOnly: boolean;
  selectedQuoteRows: Set<number>;
  activeCandidateIndex: number;
  candidateSearch: string;
  manualAddReturnIndex: number;
  matchCorrections: MatchCorrection[];
  isRuleOutboxSyncing?: boolean;
  /** The rule sync line's message; empty shows the rule counts. */
  ruleSyncMessage: string;
  /** The sentences of the rule text box that read as no rule, shown under the drafts. */
  naturalRuleErrors: string[];
  /** The last trial of the rule panel, or null before the first one. */
  naturalRuleTrial: RuleTrial | null;
  /** The rows of the term editor and the unit editor, by row id; their fields are read on saving. */
  aliasEditorRows: string[];
  unitEditorRows: string[];
  /** The page frame: the phone arrangement, its current screen and its overlays. */
  mobileLayout: boolean;
  mobileScreen: MobileScreen;
  mobileDrawerOpen: boolean;
  mobilePreferencesOpen: boolean;
  /** The expanded section of each compact screen, counted from 0; −1 when all are collapsed. */
  mobileSections: Partial<Record<MobileScreen, number>>;
}

export interface RuleTrial {
  kind: 'blocked' | 'matched' | 'neutral';
  message: string;
}

export const RULE_SYNC_STARTING = '正在同步全局规则…';

let editorRowSerial = 0;

/** A fresh id for an editor row, unique on the page. */
export function newEditorRowId(): string {
  editorRowSerial += 1;
  return `row-${editorRowSerial}`;
}

export const INITIAL_PRICE_LABEL = '全部内置价格表';

export function defaultRecognitionPreferences(): RecognitionPreferences {
  return { enabled: false, brand: '', grade: 'as-listed', rules: [], notes: '' };
}

/** A fresh record with every field at its initial value. */
export function createInitialState(): AppState {
  return {
    catalog: null,
    activeCatalogSource: 'all',
    basePriceRows: [],
    currentPriceLabel: INITIAL_PRICE_LABEL,
    activeUserLibraryId: '',
    priceRows: [],
    items: [],
    ocrItems: [],
    materialFiles: [],
    cameraStream: null,
    ocrAbortController: null,
    ocrRunId: 0,
    isOcrRunning: false,
    ocrProgress: 0,
    ocrStage: 'idle',
    ocrFeedback: '',
    userLibraries: [],
    manualProducts: [],
    customerProfiles: [],
    customerRecords: [],
    activeCustomerProfileId: '',
    activeCustomerRecordId: '',
    activeQuoteHistoryId: '',
    quoteSettings: {},
    quoteHistory: [],
    aliasRules: [],
    exclusionRules: [],
    globalRuleRecords: [],
    globalAliasRules: [],
    globalExclusionRules: [],
    naturalRuleDrafts: [],
    ruleSubmissionOutbox: [],
    ruleUserId: '',
    ruleUserName: '',
    unitRules: [],
    materialImageRevision: 0,
    lastRecognizedImageRevision: -1,
    recognitionPreferences: defaultRecognitionPreferences(),
    pendingPriceUpload: null,
    showReviewOnly: false,
    selectedQuoteRows: new Set(),
    activeCandidateIndex: -1,
    candidateSearch: '',
    manualAddReturnIndex: -1,
    matchCorrections: [],
    isRuleOutboxSyncing: false,
    ruleSyncMessage: RULE_SYNC_STARTING,
    naturalRuleErrors: [],
    naturalRuleTrial: null,
    aliasEditorRows: [newEditorRowId()],
    unitEditorRows: [newEditorRowId()],
    mobileLayout: false,
    mobileScreen: 'home',
    mobileDrawerOpen: false,
    mobilePreferencesOpen: false,
    mobileSections: {},
  };
}

export const state: AppState = createInitialState();
