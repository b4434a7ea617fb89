// The room provider's peer class, as it imports it.
declare module 'simple-peer/simplepeer.min.js' {
  const Peer: { prototype: object };
  export default Peer;
}
