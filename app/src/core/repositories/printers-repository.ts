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
import type { ApiClient } from '../api-client';
import { PrefKeys, type PrefsStore } from '../platform/prefs';
import { type ListCopy, networkFirst } from './device-copy';

const CATALOG_COPY: ListCopy<PrinterModel> = {
  key: PrefKeys.cachePrinterCatalog,
  what: 'printer catalog',
  fromJson: printerModelFromJson,
  toJson: printerModelToJson,
};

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
  catalog(): Promise<PrinterModel[]> {
    return networkFirst(this.prefs, CATALOG_COPY, () => this.api.get('/printers'));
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
