-- Versions of what the server keeps built in memory (the public configuration, the catalogue, the
-- featured partners). Every change to the tables one is built from bumps its version, whoever writes
-- (any node, a staff tool); a node answers from memory only while the version it built from is
-- still the stored one, so a write is seen by the next read on every node. The bump waits for the
-- commit (deferred), so the version row is held only while a transaction commits.
CREATE TABLE cache_versions (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  name TEXT PRIMARY KEY,
  version BIGINT NOT NULL DEFAULT 0
);
INSERT INTO cache_versions (name, version) VALUES ('config', 0), ('catalogue', 0), ('partners', 0);

CREATE FUNCTION mivora_bump_cache_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER public_config_insert_update_delete_config AFTER INSERT OR UPDATE OR DELETE ON public_config
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION mivora_bump_cache_version('config');
CREATE CONSTRAINT TRIGGER categories_insert_update_delete_catalogue AFTER INSERT OR UPDATE OR DELETE ON categories
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION mivora_bump_cache_version('catalogue');
CREATE CONSTRAINT TRIGGER services_insert_update_delete_catalogue AFTER INSERT OR UPDATE OR DELETE ON services
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION mivora_bump_cache_version('catalogue');
CREATE CONSTRAINT TRIGGER categories_insert_update_delete_partners AFTER INSERT OR UPDATE OR DELETE ON categories
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION mivora_bump_cache_version('partners');
CREATE CONSTRAINT TRIGGER provider_skills_insert_update_delete_partners AFTER INSERT OR UPDATE OR DELETE ON provider_skills
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION mivora_bump_cache_version('partners');
-- Only what the featured list shows: position reports and the like change none of it.
CREATE CONSTRAINT TRIGGER provider_profiles_insert_delete_partners AFTER INSERT OR DELETE ON provider_profiles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION mivora_bump_cache_version('partners');
CREATE CONSTRAINT TRIGGER provider_profiles_update_partners AFTER UPDATE ON provider_profiles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (OLD.kyc_status IS DISTINCT FROM NEW.kyc_status OR OLD.featured IS DISTINCT FROM NEW.featured OR OLD.rating_avg IS DISTINCT FROM NEW.rating_avg OR OLD.rating_count IS DISTINCT FROM NEW.rating_count OR OLD.total_jobs IS DISTINCT FROM NEW.total_jobs OR OLD.experience_years IS DISTINCT FROM NEW.experience_years OR OLD.warranty_policy IS DISTINCT FROM NEW.warranty_policy OR OLD.bio IS DISTINCT FROM NEW.bio OR OLD.is_online IS DISTINCT FROM NEW.is_online OR OLD.service_radius_km IS DISTINCT FROM NEW.service_radius_km OR OLD.province IS DISTINCT FROM NEW.province OR OLD.district IS DISTINCT FROM NEW.district)
  EXECUTE FUNCTION mivora_bump_cache_version('partners');
CREATE CONSTRAINT TRIGGER users_delete_partners AFTER DELETE ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  EXECUTE FUNCTION mivora_bump_cache_version('partners');
CREATE CONSTRAINT TRIGGER users_update_partners AFTER UPDATE ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (OLD.full_name IS DISTINCT FROM NEW.full_name OR OLD.avatar_url IS DISTINCT FROM NEW.avatar_url OR OLD.service_area IS DISTINCT FROM NEW.service_area OR OLD.lock_status IS DISTINCT FROM NEW.lock_status)
  EXECUTE FUNCTION mivora_bump_cache_version('partners');
