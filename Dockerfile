# The reference server with the built app, as compose.yaml runs it (two of these behind HAProxy).
# Build stage: the full Node image has the compilers better-sqlite3 may need.
FROM node:20-bookworm AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build -w app && npm prune --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim
WORKDIR /srv/mivora
ENV NODE_ENV=production \
    PORT=8080 \
    HOST=0.0.0.0 \
    MIVORA_DATA_DIR=/data \
    MIVORA_UPLOADS_DIR=/uploads
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules node_modules
COPY --from=build /src/server server
COPY --from=build /src/app/dist app/dist
# The data and upload directories belong to the unprivileged account the server runs as.
RUN mkdir -p /data /uploads && chown node:node /data /uploads && chmod 700 /data /uploads
USER node
VOLUME ["/data", "/uploads"]
EXPOSE 8080
# SIGTERM stops the server gracefully (readiness 503, no new connections, sockets closed, requests finished).
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "server/src/main.ts"]
