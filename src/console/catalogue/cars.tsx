import { Placeholder } from '@/console/frame/placeholder';

/** Shown in its frame until the page is built. */
export default function Cars() {
  return <Placeholder />;
}
