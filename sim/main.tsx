/*
 * Starts the simulator page: it sets the color variables on the document, then renders one panel
 * per simulated phone beside the SMS form and the traffic table. The form and the table's
 * subscription share one network object, which links what is sent here with what is listed.
 */
import { useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { BroadcastSmsNetwork } from '../src/host/browser/broadcast_sms_network';
import { SIMULATOR_PHONES } from '../src/host/phone_number';
import { simulatorColors } from '../src/state/colors';
import { cssVariables } from '../src/ui/css_variables';
import { InjectForm } from './inject_form';
import { PhonePanel } from './phone_panel';
import { TrafficPanel } from './traffic_panel';
import { useTraffic } from './use_traffic';
import './sim.css';

/**
 * Created once, outside the component: useTraffic subscribes again whenever it gets a different
 * object.
 */
const network = new BroadcastSmsNetwork();

for (const [name, value] of Object.entries(cssVariables(simulatorColors))) {
  document.documentElement.style.setProperty(name, value);
}

function Simulator() {
  // The query is read once and handed to each phone's panel.
  const query = useMemo(() => new URLSearchParams(location.search), []);
  const packets = useTraffic(network);
  return (
    <>
      <header className="top">
        <h1>Talvo simulator</h1>
        <span className="muted">two phones and the SMS network between them</span>
      </header>
      <main className="layout">
        {SIMULATOR_PHONES.map((phone) => (
          <PhonePanel key={phone} phone={phone} query={query} />
        ))}
        <aside className="side">
          <InjectForm network={network} phones={SIMULATOR_PHONES} />
          <TrafficPanel packets={packets} />
        </aside>
      </main>
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Simulator />);
