import * as Device from 'expo-device';
import { Platform } from 'react-native';

let override: (() => string | undefined) | undefined;

/** On Android the build model, on iOS the hardware identifier ("iPhone14,2", the kernel's machine name). */
export async function deviceModel(): Promise<string | undefined> {
  if (override) return override();
  const model = Platform.OS === 'ios' ? Device.modelId : Device.modelName;
  return typeof model === 'string' && model ? model : undefined;
}

export function setDeviceModel(next: (() => string | undefined) | undefined) {
  override = next;
}
