// Generated from the Unicode Character Database 17.0 (through the ICU 78.2 of Node
// v20.20.2); do not edit by hand. The device's JavaScript engine carries older property
// data, so the reserved-name check reads this table instead.
//
// The invisible set: general categories Cc, Cf, Mn, Me, Zs, Zl and Zp, the property
// Default_Ignorable_Code_Point (with the whole of U+E0000 to U+E0FFF), and U+2800.
// The text is the gap/length form of `decodeRanges`; the table test rebuilds it from the
// test engine's data whenever that engine speaks the same Unicode version.

/** The Unicode version of the table. */
export const INVISIBLE_TABLE_VERSION = '17.0';

export const INVISIBLE_RANGES =
  '0,w,2m,x,c,0,gi,33,7n,6,7b,18,1,0,1,1,1,1,1,0,1k,5,a,a,1,0,1a,k,g,0,2t,7,1,5,2,1,1,3,x,0,1,0,u,q,2j,' +
  'a,1m,8,9,0,o,3,1,8,1,2,1,4,17,2,1g,1,5,8,16,1k,1j,0,1,0,4,7,4,0,3,6,a,1,t,0,1m,0,4,3,8,0,k,1,q,0,2,1' +
  ',1l,0,4,1,4,1,2,2,3,0,u,1,3,0,b,1,1l,0,4,4,1,1,4,0,k,1,m,5,1,0,1m,0,2,0,1,3,8,0,7,1,b,1,u,0,1p,0,c,0' +
  ',1e,0,3,0,1j,0,1,2,5,2,1,3,7,1,b,1,t,0,1m,0,2,0,6,0,5,1,k,1,s,1,1l,1,4,3,8,0,k,1,t,0,20,0,7,2,1,0,2i' +
  ',0,2,6,c,7,2q,0,2,8,b,6,21,1,r,0,1,0,1,0,1j,d,1,4,1,1,5,a,1,z,9,0,2u,3,1,5,1,1,2,1,p,1,4,2,g,3,d,0,2' +
  ',1,6,0,f,0,5d,1,e4,2,m8,0,41,2,t,1,u,1,u,1,1s,1,1,6,8,0,2,a,9,0,19,4,39,1,y,0,3a,2,4,1,9,0,6,2,63,1,' +
  '2,0,1m,0,1,6,1,0,1,0,2,7,6,9,2,0,1c,19,2,b,k,3,1c,0,1,4,1,0,5,0,14,8,c,1,w,3,2,1,1,2,1k,0,1,1,3,0,1,' +
  '2,1m,7,2,1,48,2,1,c,1,6,4,0,6,0,3,1,5i,1r,e8,f,o,7,1b,g,2o,w,1e7,0,z2,2,3x,0,2o,v,e8,0,15,3,2z,1,5l,' +
  '0,n4a,3,1,9,w,1,28,1,7k,0,3,0,4,0,p,1,5,0,47,1,q,h,d,0,12,7,p,a,1a,2,1c,0,2,3,2,1,13,0,1v,5,2,1,2,1,' +
  'c,0,8,0,1b,0,1f,0,1,2,2,1,5,1,1,0,16,1,8,0,6m,0,2,0,4,0,fn4,0,kh,f,g,f,5r,0,4g,0,27,b,e9,0,6a,0,45,4' +
  ',1ae,2,1,1,5,3,14,2,4,0,4l,1,fx,3,1t,4,8t,1,25,5,1y,a,1d,3,3f,0,1i,e,15,0,2,1,a,2,1d,3,2,1,2,0,4,0,a' +
  ',0,1e,2,10,4,1,7,1q,0,c,1,1g,8,a,3,2,0,2n,2,2,0,1,1,6,0,2,0,4d,0,3,7,l,1,1l,1,3,0,11,6,3,4,1y,5,d,0,' +
  '1,0,1,0,e,1,2d,7,2,2,1,0,n,0,2c,5,1,0,4,1,1,1,6m,3,6,1,1,1,r,1,2d,7,2,0,1,1,2y,0,1,0,2,5,1,0,2t,0,1,' +
  '0,2,3,1,4,77,8,1,1,74,1,1,0,4,0,40,3,2,1,4,0,w,9,14,5,2,3,8,0,9,5,2,2,1a,c,1,1,5i,0,1,2,1,0,5l,6,1,5' +
  ',1,0,2a,l,2,6,1,1,1,1,3e,5,3,0,1,1,1,6,1,0,20,1,3,0,1,0,9n,1,b,1,1g,4,5,0,1,0,n,0,445,g,6,e,8ug,b,3,' +
  '2,1xc,4,1n,6,t4,0,1r,3,29,0,f5k,1,1,3,3mk,19,2,m,f4,2,9,f,2,6,u,3,44,2,1iz,1i,4,1d,8,0,e,0,m,4,1,e,1' +
  '1s,6,1,g,2,6,1,1,1,4,2s,0,4g,6,af,0,1p,3,e4,3,72,1,6r,0,2,0,7,1,5,0,d6,6,31,6,gzat,35r';
