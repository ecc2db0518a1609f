// The engine operations the file parser reads lines with, one record for the page and the office
// document worker alike.
import { isNoteLine, parseMaterialLine, parseNumber, stripIndex, stripSerialNumbers } from '../../matcher';

export const PARSER_ENGINE = { parseNumber, parseMaterialLine, stripIndex, stripSerialNumbers, isNoteLine };
