import { PlaceholderPage } from '../app/placeholders';

/** The browse and play history (placeholder until the history pages land). */
export function HistoryPage() {
  return <PlaceholderPage name="HistoryPage" />;
}

/** The cache hub (placeholder until it lands). */
export function CacheManagementPage() {
  return <PlaceholderPage name="CacheManagementPage" />;
}

/** The renderer list of casting (placeholder until casting lands). */
export function DeviceListPage({ url }: { url: string }) {
  return <PlaceholderPage name="DeviceListWidget" args={{ url }} />;
}
