// The HTTP client's code as a module of our own, so the browser's bundle of it has a name of ours
// ("rest_client_code"); see load_axios.web.ts.
export { default } from 'axios';
