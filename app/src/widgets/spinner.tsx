/** The spinner of the loading overlay (antd-mobile's), in a file of its own so it loads on demand. */
export { SpinLoading } from 'antd-mobile';
