// The vehicle search benchmark's page (driven by scripts/bench.mjs): the vehicles tab over 10,000
// cases, timed from each keystroke in its search to the frame that shows the list it filtered.
import { createRoot } from 'react-dom/client';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AccessPolicy } from '../../src/core/access/access_control';
import { demoExecutive } from '../../src/core/demo/demo_logins';
import { sampleRecord } from '../../src/core/testing/record_samples';
import { VehiclesScreen } from '../../src/features/vehicles/vehicles_screen';
import { NavigationProvider } from '../../src/shared/navigation/navigation';
import { buildAppTheme } from '../../src/shared/theme/theme';

const cases = Array.from({ length: 10_000 }, (_, i) => sampleRecord.vehicleCase(i + 1));

const nextFrame = () => new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Types into the search as a person does: the field's value changes and an input event follows. */
function type(field: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

async function run({ runs }: { runs: number }) {
  const field = document.querySelector<HTMLInputElement>('[data-testid="vehicle-search"]');
  if (!field) throw new Error('The search field is not on the page');
  // A plate typed key by key, then erased key by key; the first pass warms the code and is not counted.
  const query = 'กข 12';
  const steps = [...Array.from(query, (_, i) => query.slice(0, i + 1)), ...Array.from(query, (_, i) => query.slice(0, query.length - i - 1))];
  const times: number[] = [];
  for (let pass = 0; pass <= runs; pass++) {
    for (const text of steps) {
      const started = performance.now();
      type(field, text);
      await nextFrame();
      if (pass > 0) times.push(performance.now() - started);
    }
  }
  return { cases: cases.length, keystrokes: times.length, medianMs: median(times), maxMs: Math.max(...times) };
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <NavigationProvider>
      <VehiclesScreen cases={cases} onOpenVehicle={() => undefined} policy={new AccessPolicy(demoExecutive())} />
    </NavigationProvider>
  </ThemeProvider>,
);
(window as unknown as { bench: { run: typeof run } }).bench = { run };
void nextFrame().then(() => {
  const status = document.getElementById('status');
  if (status) status.textContent = 'ready';
});
