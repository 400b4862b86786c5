import { ServiceTree } from './ServiceTree';

/** The app's only root. */
export default function App() {
  return <ServiceTree />;
}
