-- wrk script: the app's page request (POST, empty body, no content type) at offsets 0, 30, 60, 90.
-- wrk -t4 -c64 -d10s --latency -s catalogue/bench/page_post.lua http://localhost:8080
local offsets = { 0, 30, 60, 90 }
local n = 0

request = function()
  n = n + 1
  local path = "/Quenlor/subCategory.php?type=bus&pack=0&to=30&from=" .. offsets[(n % #offsets) + 1]
  return wrk.format("POST", path, { ["Content-Length"] = "0" }, nil)
end

-- Non-2xx answers and socket errors, so a fast stream of errors cannot pass for throughput.
done = function(summary)
  io.write(string.format("non-2xx or socket errors: %d\n", summary.errors.status + summary.errors.connect
    + summary.errors.read + summary.errors.write + summary.errors.timeout))
end
