/*
 * Supplies the screen side of the media sheets that the controllers ask for, installed once when
 * the module loads. Sheets shown here are noted in a shared stack of navigator entries, so that
 * closing removes the right entry even when something else lies on top. The QR functions work
 * through controllers found in or added to the registry.
 */
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import { navigatorKey } from '../../../../wallet/common/router/navigatorKey';
import { JCommon } from '../../../common/JCommon';
import { imRootContext } from '../../../common/JCommonNav';
import { mediaSheets, type SheetRow } from '../../../controller/mediaSheets';
import { QRScannerController } from '../../../controller/QRScannerController';
import { CreateContextMenuController } from '../../../plugins/context_menu/CreateContextMenuController';

/** The sheets open through here, newest last, by navigator entry. */
const open: { navigator: NonNullable<typeof navigatorKey.navigator>; id: number }[] = [];

function sheetNavigator() {
  return navigatorKey.navigator ?? imRootContext()?.navigator ?? null;
}

function showSheet(rows: readonly SheetRow[], height: number): Promise<void> {
  const shown = JCommon.showBottomSheetMenu(
    rows.map((row) => JCommon.getLinkButton(row.title, { heihgt: 60, onTap: () => void row.onTap() })),
    height,
  );
  // Read directly after the show call, before anything is awaited, so that the top overlay is the
  // sheet just opened. Without one the sheet is shown but closeSheet cannot reach it.
  const navigator = sheetNavigator();
  const top = navigator?.top;
  if (!navigator || !top || top.kind !== 'overlay') return shown;
  const mark = { navigator, id: top.id };
  open.push(mark);
  return shown.finally(() => {
    // closeSheet has already popped its mark, which gives -1 here; splicing at -1 would drop the
    // mark of another sheet.
    const at = open.indexOf(mark);
    if (at >= 0) open.splice(at, 1);
  });
}

/** Closes the newest sheet opened here, wherever it lies now (a snack bar may be over it). */
function closeSheet(): void {
  const mark = open.pop();
  mark?.navigator.remove(mark.id);
}

async function decodeQr(source: string): Promise<string | null> {
  const registry = ControllerRegistry.instance;
  // Each decoding replaces the registered scanner by a fresh one, which stays registered
  // afterwards and then serves isIMQr.
  registry.delete(QRScannerController);
  const scanner = registry.register(new QRScannerController());
  return scanner.decodeQrCodeFromUrl(source);
}

mediaSheets.use({
  showSheet,
  closeSheet,
  showLoading: (text) => JCommon.showFullLoading(text),
  hideLoading: () => JCommon.hideFullLoading(),
  saveToAlbum: (kind, source) => JCommon.saveToAlbum(kind, source),
  decodeQr,
  // Without a registered scanner a temporary one answers and is not registered.
  isIMQr: (text) => (ControllerRegistry.instance.find(QRScannerController) ?? new QRScannerController()).isIMQr(text),
  scannerExec: (text) => ControllerRegistry.instance.find(CreateContextMenuController)?.scannerExec(text),
});
