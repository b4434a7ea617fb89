// The key the program's update feed is signed with. The release team holds its private half;
// a feed signed by any other key is refused.
export const UPDATE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAmNWfkn1sHy15zznUmu1s2fJgX9r+9uN56o3Ke/ugbbM=
-----END PUBLIC KEY-----`;
