// The one material every trail quad draws with. Each instance carries its particle: its centre in
// view space, its axes (a decal) or size and turn (a billboard), tint and opacity, blending, and
// which layer of which picture texture it wears. A billboard is laid out in the view plane around
// its centre, exactly as a camera-facing sprite; a decal spans its two axes, lying on the ground.
// Shading is that of an unlit, textured, fogged material.
import {
  AddEquation,
  CustomBlending,
  OneFactor,
  OneMinusSrcAlphaFactor,
  ShaderMaterial,
  UniformsLib,
  Matrix4,
  UniformsUtils,
  Vector2,
} from 'three';

/** The smallest depth difference a 24-bit depth buffer resolves. */
export const DEPTH_STEP_24 = 1 / (2 ** 24 - 1);

const vertexShader = /* glsl */ `
attribute vec4 centre;
attribute vec4 across;
attribute vec4 along;
attribute vec4 tint;
attribute vec4 look;
uniform vec2 viewportSize;
uniform float depthStep;
uniform bool corrected;
uniform mat4 correction;
varying vec2 vUv;
varying vec2 vPicture;
varying vec4 vTint;
varying float vCoverage;
#include <fog_pars_vertex>
#include <logdepthbuf_pars_vertex>
#include <clipping_planes_pars_vertex>
// Decals lie just above the ground and must draw over it from any distance. This is the depth
// offset of slope factor −1 and units −4 that a polygon offset would give their flat plane, taken
// here for decals alone: billboards keep their true depth where they dip into the ground.
float decalDepthOffset( vec3 centre ) {
  vec3 up = normalize( ( modelViewMatrix * vec4( 0.0, 1.0, 0.0, 0.0 ) ).xyz );
  float c = dot( up, centre );
  float slope = 0.0;
  if ( abs( c ) > 1e-6 ) {
    float k = projectionMatrix[ 3 ][ 2 ] / c;
    slope = max( abs( k * up.x / ( projectionMatrix[ 0 ][ 0 ] * viewportSize.x ) ), abs( k * up.y / ( projectionMatrix[ 1 ][ 1 ] * viewportSize.y ) ) );
  }
  return slope + 4.0 * depthStep;
}
void main() {
  vTint = tint;
  vCoverage = look.x;
  vPicture = look.yz;
  vUv = uv;
  vec3 middle = corrected ? ( correction * vec4( centre.xyz, 1.0 ) ).xyz : centre.xyz;
  vec4 mvPosition;
  if ( centre.w > 0.5 ) {
    // A decal: its two axes in view space, scaled to its size.
    vec3 width = corrected ? mat3( correction ) * across.xyz : across.xyz;
    vec3 height = corrected ? mat3( correction ) * along.xyz : along.xyz;
    mvPosition = vec4( middle + width * position.x + height * position.y, 1.0 );
    gl_Position = projectionMatrix * mvPosition;
    gl_Position.z -= 2.0 * decalDepthOffset( middle ) * gl_Position.w;
  } else {
    // A billboard: width, height and turn in the view plane.
    vec2 corner = position.xy * across.xy;
    float c = cos( across.z );
    float s = sin( across.z );
    mvPosition = vec4( middle, 1.0 );
    mvPosition.xy += vec2( c * corner.x - s * corner.y, s * corner.x + c * corner.y );
    gl_Position = projectionMatrix * mvPosition;
  }
  #include <logdepthbuf_vertex>
  #include <clipping_planes_vertex>
  #include <fog_vertex>
}
`;

const fragmentShader = /* glsl */ `
uniform sampler2DArray pictures0;
uniform sampler2DArray pictures1;
uniform sampler2DArray pictures2;
uniform sampler2DArray pictures3;
varying vec2 vUv;
varying vec2 vPicture;
varying vec4 vTint;
varying float vCoverage;
#include <fog_pars_fragment>
#include <logdepthbuf_pars_fragment>
#include <clipping_planes_pars_fragment>
// A quad wears one picture, so every fragment of it takes the same branch.
vec4 picture() {
  vec3 at = vec3( vUv, floor( vPicture.y + 0.5 ) );
  if ( vPicture.x < 0.5 ) return texture( pictures0, at );
  if ( vPicture.x < 1.5 ) return texture( pictures1, at );
  if ( vPicture.x < 2.5 ) return texture( pictures2, at );
  return texture( pictures3, at );
}
void main() {
  vec4 diffuseColor = vTint;
  #include <clipping_planes_fragment>
  #include <logdepthbuf_fragment>
  diffuseColor *= picture();
  vec3 outgoingLight = diffuseColor.rgb;
  #include <opaque_fragment>
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
  // Both blendings in one pass: the colour leaves premultiplied by its opacity, and an additive
  // particle (coverage 0) keeps everything under it while adding its light.
  gl_FragColor = vec4( gl_FragColor.rgb * gl_FragColor.a, gl_FragColor.a * vCoverage );
}
`;

/** How many layered picture textures the material samples. */
export const PICTURE_FAMILIES = 4;

export function createTrailMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    name: 'trail-particles',
    uniforms: {
      ...UniformsUtils.clone(UniformsLib.fog),
      corrected: { value: false },
      correction: { value: new Matrix4() },
      pictures0: { value: null },
      pictures1: { value: null },
      pictures2: { value: null },
      pictures3: { value: null },
      viewportSize: { value: new Vector2(1, 1) },
      depthStep: { value: DEPTH_STEP_24 },
    },
    vertexShader,
    fragmentShader,
    transparent: true,
    depthWrite: false,
    fog: true,
    blending: CustomBlending,
    blendEquation: AddEquation,
    blendSrc: OneFactor,
    blendDst: OneMinusSrcAlphaFactor,
    blendSrcAlpha: OneFactor,
    blendDstAlpha: OneMinusSrcAlphaFactor,
  });
}
