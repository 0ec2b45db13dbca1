import { PlaceholderPage } from '../core/ui/Placeholder';

/** The quick artisan capture ("Log an artisan"). */
export default function CapturePage() {
  return <PlaceholderPage title="Log an artisan" icon="add_a_photo" text="Quick capture with a photo comes with the craft tools." dataKey="capture-page" />;
}
