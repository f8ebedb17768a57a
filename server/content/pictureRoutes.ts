// The demo pictures (SVG drawn from their address) and the demo installation package.
import type { FastifyInstance } from 'fastify';
import { fail } from '../http/api.ts';
import type { Settings } from '../settings.ts';
import { demoPackage, packagePath, pictureSvg } from './pictures.ts';

export function registerPictures(app: FastifyInstance, settings: Settings): void {
  app.get<{ Params: { kind: string; file: string } }>('/mallcli/pictures/:kind/:file', async (request, reply) => {
    // Null stands for an unknown kind as well as a malformed file name; both become the same 404.
    const svg = pictureSvg(request.params.kind, request.params.file);
    if (svg === null) return reply.code(404).send(fail('图片不存在'));
    // A picture depends only on its address, so clients may keep it for 86400 seconds, one day.
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg);
  });

  // Takes the last path segment: version 1.2.0 gives "tavelo-1.2.0.apk". Requests for another
  // version's file get a 404.
  const packageFile = packagePath(settings.appVersion).split('/').pop();
  let packageBytes: Buffer | undefined;
  app.get<{ Params: { file: string } }>('/mallcli/app/:file', async (request, reply) => {
    if (request.params.file !== packageFile) return reply.code(404).send(fail('安装包不存在'));
    // Built on the first download and kept for later ones; the bytes depend on the version alone,
    // which is fixed at registration.
    packageBytes ??= demoPackage(settings.appVersion);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${packageFile}"`)
      .header('content-length', packageBytes.length)
      .send(packageBytes);
  });
}
