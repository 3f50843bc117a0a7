// The page's own small script, run as index.html is read and before the start-up code has arrived:
// it sends the first screen's reads (see src/service/pageStart.ts). Built apart from the app and
// written into index.html (build/pageStart.ts).
import { startPage } from '@/service/pageStart'

try {
  startPage()
} catch {
  // The app sends its own requests.
}
