import { asArray } from '../../models/json-utils';
import { type PrinterModel, printerModelFromJson, printerModelToJson } from '../../models/printer-model';
import {
  type NewPrinter,
  newPrinterToJson,
  type PrinterUpdate,
  printerUpdateToJson,
  type UserPrinter,
  userPrinterFromJson,
} from '../../models/user-printer';
import { type ApiClient, isApiError } from '../api-client';
import type { PrefsStore } from '../platform/prefs';

/** Preference key of the device copy of the printer catalog. */
export const PRINTER_CATALOG_CACHE_KEY = 'cache_printer_catalog';

function readCatalog(value: unknown): PrinterModel[] {
  return asArray(value, 'printer catalog').map(printerModelFromJson);
}

/** The printer catalog and the user's own printers. */
export class PrintersRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly prefs: PrefsStore,
  ) {}

  /**
   * The catalog, kept on the device so the printer pickers work offline. Only a failed request
   * falls back to the copy; an answer that cannot be read is an error of its own.
   */
  async catalog(): Promise<PrinterModel[]> {
    let answer: unknown;
    try {
      answer = await this.api.get('/printers');
    } catch (err) {
      if (!isApiError(err)) throw err;
      const stored = this.prefs.getString(PRINTER_CATALOG_CACHE_KEY);
      if (stored === null) throw err;
      return readCatalog(JSON.parse(stored));
    }
    const list = readCatalog(answer);
    await this.prefs.setString(PRINTER_CATALOG_CACHE_KEY, JSON.stringify(list.map(printerModelToJson)));
    return list;
  }

  async myPrinters(): Promise<UserPrinter[]> {
    return asArray(await this.api.get('/my-printers'), 'my printers').map(userPrinterFromJson);
  }

  async create(printer: NewPrinter): Promise<UserPrinter> {
    return userPrinterFromJson(await this.api.post('/my-printers', newPrinterToJson(printer)));
  }

  async update(id: string, changes: PrinterUpdate): Promise<UserPrinter> {
    return userPrinterFromJson(await this.api.patch(`/my-printers/${encodeURIComponent(id)}`, printerUpdateToJson(changes)));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(`/my-printers/${encodeURIComponent(id)}`);
  }
}
