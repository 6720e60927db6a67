-- Versions of what the server keeps built in memory (the public configuration, the catalogue, the
-- featured partners). Every change to the tables one is built from bumps its version, whoever writes
-- (any node, a staff tool); a node answers from memory only while the version it built from is
-- still the stored one, so a write is seen by the next read on every node.
CREATE TABLE cache_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO cache_versions (name, version) VALUES ('config', 0), ('catalogue', 0), ('partners', 0);
CREATE TRIGGER public_config_insert_config AFTER INSERT ON public_config
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'config'; END;
CREATE TRIGGER public_config_update_config AFTER UPDATE ON public_config
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'config'; END;
CREATE TRIGGER public_config_delete_config AFTER DELETE ON public_config
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'config'; END;
CREATE TRIGGER categories_insert_catalogue AFTER INSERT ON categories
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER categories_update_catalogue AFTER UPDATE ON categories
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER categories_delete_catalogue AFTER DELETE ON categories
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER services_insert_catalogue AFTER INSERT ON services
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER services_update_catalogue AFTER UPDATE ON services
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER services_delete_catalogue AFTER DELETE ON services
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER categories_insert_partners AFTER INSERT ON categories
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
CREATE TRIGGER categories_update_partners AFTER UPDATE ON categories
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
CREATE TRIGGER categories_delete_partners AFTER DELETE ON categories
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
CREATE TRIGGER provider_skills_insert_partners AFTER INSERT ON provider_skills
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
CREATE TRIGGER provider_skills_update_partners AFTER UPDATE ON provider_skills
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
CREATE TRIGGER provider_skills_delete_partners AFTER DELETE ON provider_skills
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
-- Only what the featured list shows: position reports and the like change none of it.
CREATE TRIGGER provider_profiles_insert_partners AFTER INSERT ON provider_profiles
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
CREATE TRIGGER provider_profiles_delete_partners AFTER DELETE ON provider_profiles
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
CREATE TRIGGER provider_profiles_update_partners AFTER UPDATE ON provider_profiles
WHEN OLD.kyc_status IS NOT NEW.kyc_status OR OLD.featured IS NOT NEW.featured OR OLD.rating_avg IS NOT NEW.rating_avg OR OLD.rating_count IS NOT NEW.rating_count OR OLD.total_jobs IS NOT NEW.total_jobs OR OLD.experience_years IS NOT NEW.experience_years OR OLD.warranty_policy IS NOT NEW.warranty_policy OR OLD.bio IS NOT NEW.bio OR OLD.is_online IS NOT NEW.is_online OR OLD.service_radius_km IS NOT NEW.service_radius_km OR OLD.province IS NOT NEW.province OR OLD.district IS NOT NEW.district
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
CREATE TRIGGER users_delete_partners AFTER DELETE ON users
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
CREATE TRIGGER users_update_partners AFTER UPDATE ON users
WHEN OLD.full_name IS NOT NEW.full_name OR OLD.avatar_url IS NOT NEW.avatar_url OR OLD.service_area IS NOT NEW.service_area OR OLD.lock_status IS NOT NEW.lock_status
BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'partners'; END;
