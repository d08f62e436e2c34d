// The browser's own fetch does all the port asks.
export { fetchHttp as appHttp } from './fetch_http';
