export { openLabelCanvas, type LabelCanvas } from './labelCanvas';
export {
  createPrintBridge,
  printBridge,
  PrintBridgeFailure,
  type BridgePrinter,
  type PrintBridge,
} from './printBridge';
export {
  bluetoothChannel,
  BluetoothChannelError,
  type BluetoothChannel,
  type BluetoothPrinterDevice,
} from './bluetoothChannel';
