// The app's service locator: single instances looked up by name.
const beans = new Map<string, unknown>();

export const BeanUtil = {
  register<T>(name: string, instance: T) {
    beans.set(name, instance);
  },
  get<T>(name: string): T | undefined {
    return beans.get(name) as T | undefined;
  },
};
