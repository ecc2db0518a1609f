// The icons the page draws; only these are bundled.
import {
  ArrowLeft,
  Contact,
  Eye,
  FileDown,
  FileText,
  History,
  Sheet,
  UserRound,
  BadgePercent,
  createIcons,
  Database,
  Eraser,
  LibraryBig,
  ListChecks,
  RefreshCw,
  Save,
  ScanSearch,
  Smartphone,
} from 'lucide';

/**
 * Lucide's createIcons looks for data-lucide elements in the document and swaps each for the
 * matching SVG, so the markup must exist first. An icon's name has to be in both the import and
 * this list.
 */
export function drawIcons(): void {
  createIcons({
    icons: {
      ArrowLeft,
      Contact,
      Eye,
      FileDown,
      FileText,
      History,
      Sheet,
      UserRound,
      BadgePercent,
      Database,
      Eraser,
      LibraryBig,
      ListChecks,
      RefreshCw,
      Save,
      ScanSearch,
      Smartphone,
    },
    attrs: { width: '16', height: '16', 'stroke-width': '2' },
  });
}
