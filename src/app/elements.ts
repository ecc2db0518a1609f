// Every control of the page, looked up once by id; features reach controls only through here.

function required<T extends HTMLElement>(root: Document, id: string): T {
  // The id must match the page's markup exactly, including upper and lower case. If two elements
  // carried the same id, the first in document order would be returned and the other would go
  // unnoticed.
  const element = root.getElementById(id);
  // Failing here names the missing control at start-up instead of leaving a null that breaks some
  // later click. A page without `resetBtn`, for instance, stops with "页面缺少控件 #resetBtn", and none
  // of the controls after it are looked up.
  if (!element) throw new Error(`页面缺少控件 #${id}`);
  // The cast is not checked at run time: T is whatever the caller wrote. When a tag changes in the
  // page, the type given for its id has to change with it, or the compiler will go on offering
  // members the element does not have, such as `value` on a div.
  return element as T;
}

/**
 * The return type is left to inference because `Elements` is derived from it. Adding a control
 * therefore means adding one entry here or in a group below, with the key equal to the id, and the
 * element in the page; no separate interface needs an update.
 */
function lookup(root: Document) {
  // Most entries go through `required`, but `priceTablePreview` and `quoteCustomerProfileSelect`
  // ask the document directly and may be null, so code using them has to test for that. The groups
  // are spread in at the end; if one repeated a key from above, the later value would win.
  return {
    statusText: required<HTMLElement>(root, 'statusText'),
    readerStatus: required<HTMLElement>(root, 'readerStatus'),
    resetBtn: required<HTMLButtonElement>(root, 'resetBtn'),
    catalogSelect: required<HTMLSelectElement>(root, 'catalogSelect'),
    catalogMeta: required<HTMLElement>(root, 'catalogMeta'),
    priceFile: required<HTMLInputElement>(root, 'priceFile'),
    libraryName: required<HTMLInputElement>(root, 'libraryName'),
    libraryDiscount: required<HTMLInputElement>(root, 'libraryDiscount'),
    saveLibraryBtn: required<HTMLButtonElement>(root, 'saveLibraryBtn'),
    librarySelect: required<HTMLSelectElement>(root, 'librarySelect'),
    loadLibraryBtn: required<HTMLButtonElement>(root, 'loadLibraryBtn'),
    deleteLibraryBtn: required<HTMLButtonElement>(root, 'deleteLibraryBtn'),
    libraryMeta: required<HTMLElement>(root, 'libraryMeta'),
    priceTablePreview: root.getElementById('priceTablePreview'),
    customerProfileSelect: required<HTMLSelectElement>(root, 'customerProfileSelect'),
    applyCustomerProfileBtn: required<HTMLButtonElement>(root, 'applyCustomerProfileBtn'),
    deleteCustomerProfileBtn: required<HTMLButtonElement>(root, 'deleteCustomerProfileBtn'),
    customerProfileName: required<HTMLInputElement>(root, 'customerProfileName'),
    customerProfileDiscount: required<HTMLInputElement>(root, 'customerProfileDiscount'),
    saveCustomerProfileBtn: required<HTMLButtonElement>(root, 'saveCustomerProfileBtn'),
    customerProfileMeta: required<HTMLElement>(root, 'customerProfileMeta'),
    // The quote's customer-and-price panel carries a second profile selector.
    quoteCustomerProfileSelect: root.getElementById('quoteCustomerProfileSelect') as HTMLSelectElement | null,
    priceOptions: required<HTMLDataListElement>(root, 'priceOptions'),
    materialText: required<HTMLTextAreaElement>(root, 'materialText'),
    parseBtn: required<HTMLButtonElement>(root, 'parseBtn'),
    rematchBtn: required<HTMLButtonElement>(root, 'rematchBtn'),
    summaryStrip: required<HTMLElement>(root, 'summaryStrip'),
    reviewSummaryText: required<HTMLElement>(root, 'reviewSummaryText'),
    reviewFilterBtn: required<HTMLButtonElement>(root, 'reviewFilterBtn'),
    quoteSelectionText: required<HTMLElement>(root, 'quoteSelectionText'),
    batchAdjustPercent: required<HTMLInputElement>(root, 'batchAdjustPercent'),
    applyBatchAdjustBtn: required<HTMLButtonElement>(root, 'applyBatchAdjustBtn'),
    clearQuoteSelectionBtn: required<HTMLButtonElement>(root, 'clearQuoteSelectionBtn'),
    selectAllRows: required<HTMLInputElement>(root, 'selectAllRows'),
    resultBody: required<HTMLTableSectionElement>(root, 'resultBody'),
    ...quoteControls(root),
    ...editorControls(root),
    ...recognitionControls(root),
    ...ruleControls(root),
    ...mobileControls(root),
  };
}

/**
 * `as const` keeps each id as a literal type, which is what makes `elements.storeName` a known
 * property. As a plain string array the list would give a record with any string as key, and
 * misspelt names would compile. Every id listed is typed as an input, so text areas and selects of
 * the quote are entered one by one in quoteControls.
 */
const QUOTE_INPUT_IDS = [
  'quoteHeaderTitle',
  'storeName',
  'storeContactName',
  'storePhone',
  'storeAddress',
  'quoteNumber',
  'quoteVersion',
  'quoteValidUntil',
  'quoteApprover',
  'quoteCustomerName',
  'quoteCustomerPhone',
  'quoteCustomerAddress',
  'quoteTaxRate',
  'quoteShippingFee',
  'quoteDiscountAmount',
  'quoteOrderAdjustmentPercent',
  'quoteConfirmedAt',
  'customerRecordName',
  'customerRecordPhone',
  'customerRecordAddress',
  'historySearch',
] as const;

/**
 * Adding a button takes its id here and the element in the page; the typed property then follows
 * by itself. The element has to exist from the start, since an id listed here but absent from the
 * page stops the whole lookup.
 */
const QUOTE_BUTTON_IDS = [
  'saveQuoteSettingsBtn',
  'saveQuoteProgressBtn',
  'saveQuoteCustomerBtn',
  'saveCustomerRecordBtn',
  'applyCustomerRecordBtn',
  'deleteCustomerRecordBtn',
  'previewQuoteBtn',
  'downloadPdfBtn',
  'downloadImageBtn',
  'downloadXlsxBtn',
  'downloadCsvBtn',
  'downloadTextBtn',
  'downloadTemplateBtn',
  'closePreviewBtn',
  'previewBackBtn',
  'previewDownloadPdfBtn',
] as const;

/**
 * T appears only in the result, so it cannot be inferred from the arguments, and TypeScript does
 * not infer K once T is written out. That is why the calls below name both, taking K from the id
 * list itself.
 */
function byIds<T extends HTMLElement, const K extends string>(
  root: Document,
  ids: readonly K[],
): Record<K, T> {
  // Each id becomes a pair and then a property: 'storeName' gives ['storeName', element] and so
  // `storeName: element`. Object.fromEntries forgets the exact key names, and the cast restores
  // them. It holds because `required` either returns an element for an id or throws, so no key of
  // K can be left out. An id listed twice would simply collapse into one property.
  return Object.fromEntries(ids.map((id) => [id, required<T>(root, id)])) as Record<K, T>;
}

// The quote header, customer records, history and output controls.
function quoteControls(root: Document) {
  // The two lists cover the plain inputs and buttons; the entries below them need another element
  // type. The dialog, for example, is typed as HTMLDialogElement so that its own methods are
  // available without a cast at the place of use. An id moved to the wrong list would still
  // compile, but with the wrong type.
  return {
    ...byIds<HTMLInputElement, (typeof QUOTE_INPUT_IDS)[number]>(root, QUOTE_INPUT_IDS),
    ...byIds<HTMLButtonElement, (typeof QUOTE_BUTTON_IDS)[number]>(root, QUOTE_BUTTON_IDS),
    quoteRemark: required<HTMLTextAreaElement>(root, 'quoteRemark'),
    customerRecordNotes: required<HTMLTextAreaElement>(root, 'customerRecordNotes'),
    quoteStatusSelect: required<HTMLSelectElement>(root, 'quoteStatusSelect'),
    quoteCustomerRecordSelect: required<HTMLSelectElement>(root, 'quoteCustomerRecordSelect'),
    customerRecordSelect: required<HTMLSelectElement>(root, 'customerRecordSelect'),
    customerRecordPriceProfile: required<HTMLSelectElement>(root, 'customerRecordPriceProfile'),
    customerRecordMeta: required<HTMLElement>(root, 'customerRecordMeta'),
    currentCustomerMeta: required<HTMLElement>(root, 'currentCustomerMeta'),
    customerHistoryHint: required<HTMLElement>(root, 'customerHistoryHint'),
    historyList: required<HTMLElement>(root, 'historyList'),
    quotePreviewDialog: required<HTMLDialogElement>(root, 'quotePreviewDialog'),
    quotePreviewBody: required<HTMLElement>(root, 'quotePreviewBody'),
  };
}

// The rule panels: plain-language rules, the term and unit editors and their lists.
function ruleControls(root: Document) {
  // Only fixed elements with an id of their own are held here. For the editors and lists that is
  // the container, such as `aliasRows` or `unitRuleRows`; the single rows inside have no entry and
  // must be reached by searching from it.
  return {
    naturalRuleText: required<HTMLTextAreaElement>(root, 'naturalRuleText'),
    ruleUserName: required<HTMLInputElement>(root, 'ruleUserName'),
    ruleSyncMeta: required<HTMLElement>(root, 'ruleSyncMeta'),
    parseNaturalRuleBtn: required<HTMLButtonElement>(root, 'parseNaturalRuleBtn'),
    saveNaturalRuleBtn: required<HTMLButtonElement>(root, 'saveNaturalRuleBtn'),
    naturalRulePreview: required<HTMLElement>(root, 'naturalRulePreview'),
    ruleTestMaterialName: required<HTMLInputElement>(root, 'ruleTestMaterialName'),
    ruleTestCandidateName: required<HTMLInputElement>(root, 'ruleTestCandidateName'),
    testNaturalRuleBtn: required<HTMLButtonElement>(root, 'testNaturalRuleBtn'),
    naturalRuleTestResult: required<HTMLElement>(root, 'naturalRuleTestResult'),
    exclusionRuleList: required<HTMLElement>(root, 'exclusionRuleList'),
    aliasRows: required<HTMLElement>(root, 'aliasRows'),
    addAliasRowBtn: required<HTMLButtonElement>(root, 'addAliasRowBtn'),
    saveAliasBtn: required<HTMLButtonElement>(root, 'saveAliasBtn'),
    aliasList: required<HTMLElement>(root, 'aliasList'),
    unitRuleRows: required<HTMLElement>(root, 'unitRuleRows'),
    addUnitRuleBtn: required<HTMLButtonElement>(root, 'addUnitRuleBtn'),
    saveUnitRulesBtn: required<HTMLButtonElement>(root, 'saveUnitRulesBtn'),
    unitRuleList: required<HTMLElement>(root, 'unitRuleList'),
  };
}

/**
 * Derived from the lookup, so it cannot drift from it. The two optional controls keep their null
 * in this type, and the compiler demands a check wherever they are used.
 */
export type Elements = ReturnType<typeof lookup>;

/**
 * This object is empty until lookupElements runs, although its type says otherwise. Modules may
 * import it at any time but must read its properties only inside functions that run later; a
 * top-level `const body = elements.resultBody` would usually hold undefined for good. The object
 * itself is never replaced, so all importers see the controls once they are filled in.
 */
export const elements = {} as Elements;

/** Fills `elements` from the page; called once at start-up (and by tests after building a page). */
export function lookupElements(root: Document = document): void {
  // The lookup finishes before anything is assigned, so a missing control leaves `elements` as it
  // was, not half filled. A second call overwrites the properties with those of the new page.
  // Listeners stay on the old elements, which is why wiring has to be done again after it, as the
  // editor's tests do before each case.
  Object.assign(elements, lookup(root));
}

// The product editor of the training page and its add form.
function editorControls(root: Document) {
  // The form is typed as a form because saving listens to its submit event, and the price input's
  // value is read as text and checked later. `productEditorBody` is the table section, not a row:
  // rows are redrawn under it while the section stays, so one change and one click listener on it
  // serve rows that do not exist yet.
  return {
    productSearch: required<HTMLInputElement>(root, 'productSearch'),
    addProductBtn: required<HTMLButtonElement>(root, 'addProductBtn'),
    saveEditedCatalogBtn: required<HTMLButtonElement>(root, 'saveEditedCatalogBtn'),
    productEditorMeta: required<HTMLElement>(root, 'productEditorMeta'),
    catalogQualityMeta: required<HTMLElement>(root, 'catalogQualityMeta'),
    manualProductForm: required<HTMLFormElement>(root, 'manualProductForm'),
    manualProductName: required<HTMLInputElement>(root, 'manualProductName'),
    manualProductSpec: required<HTMLInputElement>(root, 'manualProductSpec'),
    manualProductUnit: required<HTMLInputElement>(root, 'manualProductUnit'),
    manualProductPrice: required<HTMLInputElement>(root, 'manualProductPrice'),
    manualProductCategory: required<HTMLInputElement>(root, 'manualProductCategory'),
    manualProductBrand: required<HTMLInputElement>(root, 'manualProductBrand'),
    cancelManualProductBtn: required<HTMLButtonElement>(root, 'cancelManualProductBtn'),
    productEditorBody: required<HTMLTableSectionElement>(root, 'productEditorBody'),
  };
}

// The material files, camera, recognition run, review table and preferences controls.
function recognitionControls(root: Document) {
  // Besides recognition, this group holds the backup and device sync controls, so the page needs
  // those too before anything can start. The more exact types matter where an element has
  // abilities of its own: the camera view is a video element, the pairing code picture an image,
  // and the preference panel a form.
  return {
    ocrBtn: required<HTMLButtonElement>(root, 'ocrBtn'),
    mobileNextStepBtn: required<HTMLButtonElement>(root, 'mobileNextStepBtn'),
    ocrBtnLabel: required<HTMLElement>(root, 'ocrBtnLabel'),
    mobileNextStepLabel: required<HTMLElement>(root, 'mobileNextStepLabel'),
    cameraCaptureBtn: required<HTMLButtonElement>(root, 'cameraCaptureBtn'),
    clearMaterialFilesBtn: required<HTMLButtonElement>(root, 'clearMaterialFilesBtn'),
    clearMaterialFilesLabel: required<HTMLElement>(root, 'clearMaterialFilesLabel'),
    materialImages: required<HTMLInputElement>(root, 'materialImages'),
    materialCamera: required<HTMLInputElement>(root, 'materialCamera'),
    ocrProgressBox: required<HTMLElement>(root, 'ocrProgressBox'),
    imagePreview: required<HTMLElement>(root, 'imagePreview'),
    recognitionPreferencePanel: required<HTMLFormElement>(root, 'recognitionPreferencePanel'),
    cameraModal: required<HTMLElement>(root, 'cameraModal'),
    cameraVideo: required<HTMLVideoElement>(root, 'cameraVideo'),
    capturePhotoBtn: required<HTMLButtonElement>(root, 'capturePhotoBtn'),
    closeCameraBtn: required<HTMLButtonElement>(root, 'closeCameraBtn'),
    ocrReviewBody: required<HTMLTableSectionElement>(root, 'ocrReviewBody'),
    ocrReviewCards: required<HTMLElement>(root, 'ocrReviewCards'),
    ocrReviewMeta: required<HTMLElement>(root, 'ocrReviewMeta'),
    addOcrReviewRowBtn: required<HTMLButtonElement>(root, 'addOcrReviewRowBtn'),
    applyOcrReviewBtn: required<HTMLButtonElement>(root, 'applyOcrReviewBtn'),
    clearOcrReviewBtn: required<HTMLButtonElement>(root, 'clearOcrReviewBtn'),
    ocrEndpoint: required<HTMLInputElement>(root, 'ocrEndpoint'),
    saveOcrEndpointBtn: required<HTMLButtonElement>(root, 'saveOcrEndpointBtn'),
    ocrEndpointMeta: required<HTMLElement>(root, 'ocrEndpointMeta'),
    exportBackupBtn: required<HTMLButtonElement>(root, 'exportBackupBtn'),
    importBackupBtn: required<HTMLButtonElement>(root, 'importBackupBtn'),
    backupFile: required<HTMLInputElement>(root, 'backupFile'),
    backupMeta: required<HTMLElement>(root, 'backupMeta'),
    syncStatus: required<HTMLElement>(root, 'syncStatus'),
    syncAddDeviceBtn: required<HTMLButtonElement>(root, 'syncAddDeviceBtn'),
    syncNowBtn: required<HTMLButtonElement>(root, 'syncNowBtn'),
    syncPairBox: required<HTMLElement>(root, 'syncPairBox'),
    syncPairCode: required<HTMLElement>(root, 'syncPairCode'),
    syncPairQr: required<HTMLImageElement>(root, 'syncPairQr'),
    syncPairQrNote: required<HTMLElement>(root, 'syncPairQrNote'),
    syncPairInput: required<HTMLInputElement>(root, 'syncPairInput'),
    syncPairBtn: required<HTMLButtonElement>(root, 'syncPairBtn'),
    syncDeviceList: required<HTMLElement>(root, 'syncDeviceList'),
  };
}

// The mobile frame: header buttons, drawer, backdrop, sheets, cards and the review footer.
function mobileControls(root: Document) {
  // The lookup does not ask which layout is in use, so these controls must be in the page on a
  // wide screen too, just as `resultBody` must be there on a phone. Code that serves both layouts
  // picks between them when it runs: the return from the add form searches `mobileResultCards` on
  // the phone and `resultBody` otherwise.
  return {
    pageTitle: required<HTMLElement>(root, 'pageTitle'),
    mobileBackBtn: required<HTMLButtonElement>(root, 'mobileBackBtn'),
    mobileMenuBtn: required<HTMLButtonElement>(root, 'mobileMenuBtn'),
    mobileMenuCloseBtn: required<HTMLButtonElement>(root, 'mobileMenuCloseBtn'),
    mobileNavDrawer: required<HTMLElement>(root, 'mobileNavDrawer'),
    mobileNavList: required<HTMLElement>(root, 'mobileNavList'),
    mobileResetBtn: required<HTMLButtonElement>(root, 'mobileResetBtn'),
    mobileAppBackdrop: required<HTMLElement>(root, 'mobileAppBackdrop'),
    mobileRecognitionSettingsBtn: required<HTMLButtonElement>(root, 'mobileRecognitionSettingsBtn'),
    mobilePreferencesCloseBtn: required<HTMLButtonElement>(root, 'mobilePreferencesCloseBtn'),
    mobilePreferenceSheet: required<HTMLElement>(root, 'mobilePreferenceSheet'),
    mobileContinueBtn: required<HTMLButtonElement>(root, 'mobileContinueBtn'),
    mobileHomeIntro: required<HTMLElement>(root, 'mobileHomeIntro'),
    mobileRecognitionStage: required<HTMLElement>(root, 'mobileRecognitionStage'),
    mobileResultCards: required<HTMLElement>(root, 'mobileResultCards'),
    mobileCandidateSheet: required<HTMLElement>(root, 'mobileCandidateSheet'),
  };
}
